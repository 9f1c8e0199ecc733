import {
  lastChallengeDay,
  noRecordMarker,
  type RecordShape,
  taskField,
  userRecord,
  type ValueOf,
} from '@day32/protocol';

import { failure, type Outcome, success } from './outcome';

/** The text form of a JSON value, as screens show it; null and absent have none. */
export function textOf(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A key of an object answer; absent keys (and non-object answers) read as undefined. */
export const keyOf = (answer: unknown, key: string): unknown =>
  isObject(answer) ? answer[key] : undefined;

/** The keys a record shape describes, optional ones included. */
export type KeyOf<S extends RecordShape> = keyof S['keys'] | keyof S['optional'];

/** What an object answer holds under one of the keys its shape describes. */
export const valueAt = <S extends RecordShape>(
  _shape: S,
  answer: unknown,
  key: KeyOf<S> & string,
): unknown => keyOf(answer, key);

/** The text form of what an object answer holds under one of the keys its shape describes. */
export const textAt = <S extends RecordShape>(shape: S, answer: unknown, key: KeyOf<S> & string) =>
  textOf(valueAt(shape, answer, key));

/** A record as answered: each key its shape describes, in its text form; absent keys left out. */
export function partialRecord<S extends RecordShape>(
  shape: S,
  value: unknown,
): Partial<ValueOf<S>> | undefined {
  if (!isObject(value)) return undefined;
  const record: Record<string, string> = {};
  for (const key of Object.keys({ ...shape.keys, ...shape.optional })) {
    const text = textOf(value[key]);
    if (text !== undefined) record[key] = text;
  }
  return record as Partial<ValueOf<S>>;
}

/** A record with every key its shape requires: an absent text reads as "", or null where allowed. */
export function filledRecord<S extends RecordShape>(shape: S, value: unknown): ValueOf<S> {
  const found = isObject(value) ? value : {};
  return Object.fromEntries(
    Object.entries(shape.keys).map(([key, kind]) => [
      key,
      textOf(found[key]) ?? (kind === 'text or null' ? null : ''),
    ]),
  ) as ValueOf<S>;
}

/** A user record as answered: every value a text, any key may be missing. */
export type UserRecordAnswer = Partial<ValueOf<typeof userRecord>>;

export const decodeUserRecord = (value: unknown): UserRecordAnswer | undefined =>
  partialRecord(userRecord, value);

export function decodeList<T>(json: Outcome<unknown>, element: (row: unknown) => T): Outcome<T[]> {
  if (!json.ok) return json;
  return Array.isArray(json.value) ? success(json.value.map(element)) : failure('unreadable');
}

/**
 * The member record answer. `none` when the body holds "[]" (or is JSON null): no record yet.
 * Otherwise the first element of the list, undefined when it is missing or not an object.
 */
export type MemberRecordAnswer =
  { kind: 'none' } | { kind: 'record'; record: Record<string, unknown> | undefined };

export function decodeMemberRecord(
  text: Outcome<string>,
  json: Outcome<unknown>,
): Outcome<MemberRecordAnswer> {
  if (text.ok && text.value.includes(noRecordMarker)) return success({ kind: 'none' });
  if (!json.ok) return json;
  if (json.value === null) return success({ kind: 'none' });
  if (!Array.isArray(json.value)) return failure('unreadable');
  const first: unknown = json.value[0];
  return success({ kind: 'record', record: isObject(first) ? first : undefined });
}

/** The day a member record shows: its `dayCount` as text, "0" without a record or a value. */
export function dayCountOf(answer: MemberRecordAnswer): string {
  if (answer.kind === 'none') return '0';
  return textOf(answer.record?.dayCount) ?? '0';
}

/** The challenge day a day-count text names: exactly "0" to "32", so not "05", " 5" or "33". */
export function challengeDayOf(dayCount: string): number | undefined {
  if (!/^(0|[1-9][0-9]?)$/.test(dayCount)) return undefined;
  const day = Number(dayCount);
  return day <= lastChallengeDay ? day : undefined;
}

/** A task counts as done when the text form of its value holds a "1" (so 1, 10 and 21 all do). */
export function isTaskDone(answer: MemberRecordAnswer, taskNumber: number): boolean {
  if (answer.kind === 'none') return false;
  return textOf(answer.record?.[taskField(taskNumber)])?.includes('1') ?? false;
}
