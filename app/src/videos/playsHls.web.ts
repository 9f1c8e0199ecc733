/** Safari and Chromium play HLS in a plain <video>; other browsers get the MP4. */
export const playsHls = (): boolean =>
  document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '';
