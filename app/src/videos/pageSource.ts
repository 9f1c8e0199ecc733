import type { VideoCollection } from '@day32/protocol';

import { type VideoAnswer, videoUrl } from '../backend';
import { playsHls } from './playsHls';

/** What a page plays: HLS where the player can, else the MP4, which is also the fallback. */
export interface PageSource {
  uri: string;
  /** Played if `uri` cannot be. */
  fallback?: string;
  poster?: string;
}

export function pageSource(
  collection: VideoCollection,
  row: VideoAnswer & { vid_name: string },
): PageSource {
  const mp4 = videoUrl(collection, row.vid_name);
  const poster = row.vid_poster === undefined ? undefined : videoUrl(collection, row.vid_poster);
  if (row.vid_hls === undefined || !playsHls()) return { uri: mp4, poster };
  return { uri: videoUrl(collection, row.vid_hls), fallback: mp4, poster };
}
