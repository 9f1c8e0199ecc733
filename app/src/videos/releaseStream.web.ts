import type { VideoView } from 'expo-video';

/**
 * The web player keeps its <video> element's source when its page goes, so the browser would go
 * on downloading and buffering a clip nobody sees until the element is collected. Emptying the
 * source and loading nothing stops the download and drops the buffer at once.
 */
export function releaseStream(view: VideoView | null): void {
  const video = (view?.nativeRef as { current: HTMLVideoElement | null } | undefined)?.current;
  if (!video) return;
  video.pause();
  video.removeAttribute('src');
  video.load();
}
