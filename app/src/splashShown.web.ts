/**
 * The page paints its own copy of the splash before the bundle has loaded (on the page's slate,
 * which is all a browser shows before), so the splash's second counts from the navigation.
 */
export const msSinceSplashShown = (): number => performance.now();
