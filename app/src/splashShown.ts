/** On iOS and Android the splash screen is first shown when it mounts. */
export const msSinceSplashShown = () => 0;
