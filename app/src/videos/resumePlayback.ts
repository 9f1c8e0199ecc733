import type { VideoPlayer } from 'expo-video';

/** A tap resumes playback with sound, from the start once the video has ended. */
export function resumePlayback(player: VideoPlayer, ended: boolean): void {
  player.muted = false;
  if (ended) player.replay();
  else player.play();
}
