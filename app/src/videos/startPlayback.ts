import type { VideoPlayer } from 'expo-video';

/** A page's video starts by itself as soon as its page is in view. */
export function startPlayback(player: VideoPlayer): void {
  player.play();
}
