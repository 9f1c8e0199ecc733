/*
 * Fetches the list of one video collection and decodes it row by row; a row that gives no record
 * becomes an empty object instead of undefined.
 */
import { type VideoCollection, videoCollections, videoRow, type VideoRow } from '@day32/protocol';

import { decodeList, partialRecord } from './decode';
import { getText, parseJson } from './http';
import type { Outcome } from './outcome';

/** A video row as answered: any value may be missing. */
export type VideoAnswer = Partial<VideoRow>;

export async function fetchVideos(collection: VideoCollection): Promise<Outcome<VideoAnswer[]>> {
  return decodeList(
    parseJson(await getText(videoCollections[collection].list)),
    (row) => partialRecord(videoRow, row) ?? {},
  );
}
