import { paths } from './endpoints';
import { lastChallengeDay, type VideoCollection } from './records';

/** Media files the backend serves under the same base URL as the protocol. */
export const mediaFolders = {
  taskIcons: 'admin/icons/',
  dailyVideos: 'admin/NonPrime/',
  vipVideos: 'admin/Prime/',
  share: 'share/',
} as const;

/** Each video collection's list and the folder of its files. */
export const videoCollections = {
  daily: { list: paths.videosNonPrime, folder: mediaFolders.dailyVideos },
  vip: { list: paths.videosPrime, folder: mediaFolders.vipVideos },
} as const satisfies Record<VideoCollection, { list: string; folder: string }>;

export const howToWinPath = 'howdoiwin/beststrategy.jpg';

/** What the how-to-win picture says, for those who cannot see it (its text alternative). */
export const howToWinText =
  'How do you win? 1. Tick your tasks daily. 2. Every tick earns points: each task card shows ' +
  `what it is worth. 3. The most points on day ${lastChallengeDay} wins.`;

/** English number words for the challenge days 0 to 32; they name the day pictures. */
export const dayWords = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
  'twenty',
  'twentyone',
  'twentytwo',
  'twentythree',
  'twentyfour',
  'twentyfive',
  'twentysix',
  'twentyseven',
  'twentyeight',
  'twentynine',
  'thirty',
  'thirtyone',
  'thirtytwo',
] as const;

/** The share picture of each day under the share folder, indexed by day. */
export const shareImageNames: readonly string[] = dayWords.map((word, day) =>
  day === 0 ? 'zeroha.jpg' : `day${word}.jpg`,
);
