/** Phones hide their launch screen themselves. */
export function hideLaunchScreen(): void {}

/** A phone's launch screen is drawn by the system, outside the app's screen. */
export function launchScreenShowing(): boolean {
  return false;
}

/** Whether the phone's launch screen was seen is not known here: the splash screen's pictures decide. */
export function launchLogoShown(): Promise<void> {
  return new Promise(() => {});
}
