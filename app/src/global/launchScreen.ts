/** Phones hide their launch screen themselves. */
export function hideLaunchScreen(): void {}

/** What phones show before the app's first frame is not the app's to see. */
export function launchScreenShowing(): boolean {
  return false;
}

/** Phones' own launch screen is not the app's to watch: the splash screen's pictures decide. */
export function launchLogoShown(): Promise<void> {
  return new Promise(() => {});
}
