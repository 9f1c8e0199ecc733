import type { VideoView } from 'expo-video';

/**
 * On the phones the player hook releases the native player when its page goes, and the player
 * takes its download and its buffer with it: nothing is left to do here.
 */
export function releaseStream(_view: VideoView | null): void {}
