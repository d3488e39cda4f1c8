/**
 * Removes the launch picture the web build's HTML paints before any JavaScript has run
 * (scripts/build-web.mjs); called once the app has drawn its own.
 */
export function hideLaunchScreen(): void {
  if (typeof document !== 'undefined') document.getElementById('launch')?.remove();
}
