import { endpoints, historyDay, taskRecord, type TaskRecord } from '@day32/protocol';

import { decodeList, decodeMemberRecord, filledRecord, type MemberRecordAnswer } from './decode';
import { getText, memberPath, parseJson } from './http';
import type { Outcome } from './outcome';

const { dailyTask, getDailyTask, history } = endpoints.tasks;

/** A task as the tasks list answers it, every value in its text form. */
export type TaskAnswer = TaskRecord;

export async function fetchTasks(): Promise<Outcome<TaskAnswer[]>> {
  return decodeList(parseJson(await getText(dailyTask.path)), (row) =>
    filledRecord(taskRecord, row),
  );
}

/** `get_dailytask.php` for a member. */
export async function fetchMemberRecord(userId: string): Promise<Outcome<MemberRecordAnswer>> {
  const text = await getText(memberPath(getDailyTask.path, userId));
  return decodeMemberRecord(text, parseJson(text));
}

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
  return decodeList(parseJson(await getText(memberPath(history.path, userId))), (row) => {
    const { day, date, tasks, points } = filledRecord(historyDay, row);
    return { day: count(day), date, tasks: count(tasks), points: count(points) };
  });
}
