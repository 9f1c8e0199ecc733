/** A vertical stretch of the window, in pixels from its top. */
export interface Span {
  top: number;
  bottom: number;
}

/**
 * The message bar's distance from the window's bottom edge: `resting` unless the bar (`height`
 * high, `gap` away from everything) would cover one of `kept`; then just above the highest of the
 * covered ones, and again above any that covers in turn. Where nothing fits above, it rests.
 */
export function placeMessageBar(
  windowHeight: number,
  resting: number,
  height: number,
  gap: number,
  kept: readonly Span[],
): number {
  let bottom = resting;
  for (;;) {
    const barBottom = windowHeight - bottom;
    const barTop = barBottom - height;
    const covered = kept.filter((span) => span.top < barBottom + gap && span.bottom > barTop - gap);
    if (covered.length === 0) return bottom;
    bottom = windowHeight - Math.min(...covered.map((span) => span.top)) + gap;
    if (bottom + height > windowHeight) return resting;
  }
}
