/** Native ads draw themselves above the app: nothing to host. */
export function AdOverlayHost() {
  return null;
}
