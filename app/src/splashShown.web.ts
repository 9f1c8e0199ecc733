/**
 * The page paints its own copy of the splash before the bundle has loaded, so the splash's second
 * counts from that first paint (from navigation when the browser reports no paint yet).
 */
export function msSinceSplashShown(): number {
  const [firstPaint] = performance.getEntriesByName('first-paint');
  return performance.now() - (firstPaint?.startTime ?? 0);
}
