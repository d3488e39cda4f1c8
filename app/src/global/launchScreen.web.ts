/**
 * Removes the launch picture the web build's HTML paints before any JavaScript has run
 * (scripts/build-web.mjs); called once the app has drawn its own.
 */
export function hideLaunchScreen(): void {
  if (typeof document !== 'undefined') document.getElementById('launch')?.remove();
}

/** True while the page's launch picture covers the screen. */
export function launchScreenShowing(): boolean {
  return typeof document !== 'undefined' && document.getElementById('launch') !== null;
}

let logoShown: Promise<void> | undefined;

/**
 * Resolves once a frame has painted the launch picture's logo; never when the page has none
 * or it fails to load, which leaves the app's own launch screen to show it. The entry asks
 * first, so a logo that came with the page has been seen by the time routing asks.
 */
export function launchLogoShown(): Promise<void> {
  logoShown ??= watchLogo();
  return logoShown;
}

function watchLogo(): Promise<void> {
  const logo = typeof document === 'undefined' ? null : document.querySelector('#launch img');
  if (!(logo instanceof HTMLImageElement)) return new Promise(() => {});
  const loaded =
    logo.complete && logo.naturalWidth > 0
      ? Promise.resolve()
      : new Promise<void>((resolve) =>
          logo.addEventListener('load', () => resolve(), { once: true }),
        );
  return loaded.then(
    () => new Promise<void>((painted) => requestAnimationFrame(() => setTimeout(painted, 0))),
  );
}
