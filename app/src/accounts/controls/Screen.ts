/** The password pages are drawn for a screen 361 points wide and scale linearly with the real one. */
const designWidthPercent = 3.61;

/** Sizes of the password pages, from the current screen size; build a new one on every render. */
export class Screen {
  constructor(readonly size: { width: number; height: number }) {}

  /** Design pixels to logical points: pixels / 3.61 / 100 × screen width, in that order. */
  getWidthPx(pixels: number): number {
    return (pixels / designWidthPercent / 100) * this.size.width;
  }
}
