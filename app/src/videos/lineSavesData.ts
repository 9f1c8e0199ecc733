/** What Chromium tells of the member's line (the Network Information API). */
interface LineInformation {
  saveData: boolean;
  /** Estimated, in Mbit/s; Chromium reports at most 10. */
  downlink: number;
}

/**
 * Below this a clip loaded ahead would take from the one in view: the renditions go up to about
 * 2 Mbit/s, and the browser buffers ten seconds ahead of a hidden clip at the rate it chose.
 */
const fastLineMbps = 6;

/**
 * Whether a clip loaded hidden plays its stream's lowest rendition rather than the adaptive whole:
 * when the member's browser asks to save data or tells of a slow line. Browsers that tell nothing
 * of the line, and the phones, whose players adapt on their own, load the whole stream.
 */
export function lineSavesData(): boolean {
  const line = (globalThis.navigator as { connection?: LineInformation } | undefined)?.connection;
  return line !== undefined && (line.saveData || line.downlink < fastLineMbps);
}
