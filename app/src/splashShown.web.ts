/**
 * The page paints its own copy of the splash before the bundle has loaded (on the page's slate,
 * which is all a browser shows before), so the splash's second counts from the navigation.
 */
export const msSinceSplashShown = (): number => performance.now();

/** A hidden tab paints no frame: the app starts after this long whether or not the logo painted. */
const longestWaitMs = 200;

/**
 * Runs `start` once the page's splash logo is on screen. Starting the app keeps the page busy for
 * a good part of a second on a slow phone; begun first, it would leave the page blank meanwhile.
 */
export function afterSplashPainted(start: () => void): void {
  let started = false;
  const startOnce = () => {
    if (started) return;
    started = true;
    start();
  };
  // The next frame begins once the one with the logo is on screen.
  const afterNextPaint = () => requestAnimationFrame(() => requestAnimationFrame(startOnce));
  const logo = document.querySelector('#splash img');
  // Decoded first: a frame drawn while the picture still decodes shows the page without it.
  if (logo instanceof HTMLImageElement) logo.decode().then(afterNextPaint, afterNextPaint);
  else afterNextPaint();
  setTimeout(startOnce, longestWaitMs);
}

/**
 * Takes down the page's splash, which covers the app until the splash screen is left: the app
 * draws the same picture underneath, so the page's one never makes way for a copy of itself.
 */
export function hidePageSplash(): void {
  document.getElementById('splash')?.remove();
}
