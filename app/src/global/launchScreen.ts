/** Phones hide their launch screen themselves. */
export function hideLaunchScreen(): void {}
