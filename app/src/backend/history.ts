import { historyQuery, paths } from '@day32/protocol';

import { decodeList, keyOf, textOf } from './decode';
import { getText, parseJson } from './http';
import type { Outcome } from './outcome';

/** One challenge day of `history.php`, its figures as numbers (0 when unreadable). */
export interface HistoryDayAnswer {
  day: number;
  date: string;
  tasks: number;
  points: number;
}

const count = (value: unknown) => {
  const number = Number(textOf(value));
  return Number.isFinite(number) ? number : 0;
};

/** `history.php` for a member: the days so far, day 0 first; the id is URL-encoded. */
export async function fetchHistory(userId: string): Promise<Outcome<HistoryDayAnswer[]>> {
  const path = `${paths.history}?${historyQuery.userId}=${encodeURIComponent(userId)}`;
  return decodeList(parseJson(await getText(path)), (row) => ({
    day: count(keyOf(row, 'day')),
    date: textOf(keyOf(row, 'date')) ?? '',
    tasks: count(keyOf(row, 'tasks')),
    points: count(keyOf(row, 'points')),
  }));
}
