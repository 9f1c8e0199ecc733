/** On iOS and Android the splash screen is first shown when it mounts. */
export const msSinceSplashShown = () => 0;

/** On iOS and Android the app starts at once: the system shows the splash meanwhile. */
export function afterSplashPainted(start: () => void): void {
  start();
}

/** Nothing to take down on iOS and Android. */
export function hidePageSplash(): void {}
