import type { VideoPlayer } from 'expo-video';

/**
 * Chromium lets a page start playback with sound by itself only once the member has interacted
 * with it (a tap on the tab bar does); before that only muted playback may start, so the first
 * start is muted then. A later tap on the page, which resumes with sound, is always allowed.
 */
export function startPlayback(player: VideoPlayer): void {
  if (navigator.userActivation?.hasBeenActive === false) player.muted = true;
  player.play();
}
