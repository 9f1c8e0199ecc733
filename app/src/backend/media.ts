import {
  howToWinPath,
  mediaFolders,
  shareImageNames,
  type VideoCollection,
  videoCollections,
} from '@day32/protocol';

import { challengeDayOf } from './decode';
import { backendUrl } from './http';

export const taskIconUrl = (taskIcon: string) => backendUrl(mediaFolders.taskIcons + taskIcon);

/** A leader's photo; rows without one show the bundled placeholder (undefined here). */
export const leaderPhotoUrl = (profileImage: string | null) =>
  profileImage === null ? undefined : backendUrl(profileImage);

/** Names are appended as they come, without escaping. */
export const videoUrl = (collection: VideoCollection, vidName: string) =>
  backendUrl(videoCollections[collection].folder + vidName);

/** The share picture of a day given as its exact text "0" to "32"; undefined for any other text. */
export function shareImageUrl(dayCount: string): string | undefined {
  const day = challengeDayOf(dayCount);
  return day === undefined ? undefined : backendUrl(mediaFolders.share + shareImageNames[day]);
}

export const howToWinUrl = () => backendUrl(howToWinPath);
