/** Phones hide their launch screen themselves. */
export function hideLaunchScreen(): void {}

/** Phones' own launch screen is not the app's to watch: the splash screen's pictures decide. */
export function launchLogoShown(): Promise<void> {
  return new Promise(() => {});
}
