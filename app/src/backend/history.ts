import { endpoints, historyDay } from '@day32/protocol';

import { decodeList, filledRecord } from './decode';
import { getText, parseJson } from './http';
import type { Outcome } from './outcome';
import { memberPath } from './requests';

/** One challenge day of `history.php`, its figures as numbers (0 when unreadable). */
export interface HistoryDayAnswer {
  day: number;
  date: string;
  tasks: number;
  points: number;
}

const count = (text: string) => {
  const number = Number(text);
  return Number.isFinite(number) ? number : 0;
};

/** `history.php` for a member: the days so far, day 0 first. */
export async function fetchHistory(userId: string): Promise<Outcome<HistoryDayAnswer[]>> {
  const path = memberPath(endpoints.tasks.history.path, userId);
  return decodeList(parseJson(await getText(path)), (row) => {
    const { day, date, tasks, points } = filledRecord(historyDay, row);
    return { day: count(day), date, tasks: count(tasks), points: count(points) };
  });
}
