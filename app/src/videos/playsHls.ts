/** The phones' players (AVPlayer, ExoPlayer) play HLS. */
export const playsHls = (): boolean => true;
