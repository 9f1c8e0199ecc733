import { lastChallengeDay } from '@day32/protocol';

export type Clock = () => Date;

const formatters = new Map<string, Intl.DateTimeFormat>();
/**
 * Dates already worked out, per time zone and minute: every request of a minute asks for today's,
 * and each member record for the date of the registration, which formatting would cost more than
 * the record's query. Emptied when full, so memory stays bounded.
 */
const knownDates = new Map<string, Map<number, string>>();
const knownDatesMax = 100_000;

/** The calendar date "YYYY-MM-DD" of an instant in a time zone. */
export function localDate(instant: Date | number, timeZone: string): string {
  // Time zones change their date on whole minutes (the offsets in use are whole minutes).
  const minute = Math.floor(Number(instant) / 60_000);
  let dates = knownDates.get(timeZone);
  if (!dates) {
    dates = new Map();
    knownDates.set(timeZone, dates);
  }
  let date = dates.get(minute);
  if (date === undefined) {
    if (dates.size >= knownDatesMax) dates.clear();
    date = formatDate(instant, timeZone);
    dates.set(minute, date);
  }
  return date;
}

function formatDate(instant: Date | number, timeZone: string): string {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  const parts = formatter.formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value;
  // Years before 1000 come unpadded; four digits keep dates comparable as text.
  return `${part('year')?.padStart(4, '0')}-${part('month')}-${part('day')}`;
}

const knownStarts = new Map<string, number>();

/**
 * The first instant of a local date: its midnight, or the first minute after it where a
 * daylight-saving change skips midnight. Offsets in use lie within 14 hours of UTC, so it is
 * found by halving that span around UTC's midnight.
 */
export function startOfDay(date: string, timeZone: string): number {
  const key = `${timeZone} ${date}`;
  let start = knownStarts.get(key);
  if (start === undefined) {
    const utcMidnight = Date.parse(`${date}T00:00:00Z`) / 60_000;
    let before = utcMidnight - 14 * 60;
    let from = utcMidnight + 14 * 60;
    while (from - before > 1) {
      const minute = Math.floor((before + from) / 2);
      if (localDate(minute * 60_000, timeZone) < date) before = minute;
      else from = minute;
    }
    start = from * 60_000;
    if (knownStarts.size >= knownDatesMax) knownStarts.clear();
    knownStarts.set(key, start);
  }
  return start;
}

/** Whole calendar days from one local date to another; independent of day length. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** The challenge day: 0 on the day of registration, then one more at each local midnight, at most 32. */
export function challengeDay(registeredAt: number, now: Date, timeZone: string): number {
  const days = daysBetween(localDate(registeredAt, timeZone), localDate(now, timeZone));
  return Math.min(Math.max(days, 0), lastChallengeDay);
}

const knownSums = new Map<string, string>();

/**
 * The local date `days` calendar days after `date` (before it when negative). Remembered: every
 * tick asks for the day after its own, and every history for the days since joining.
 */
export function addDays(date: string, days: number): string {
  const key = `${date} ${days}`;
  let sum = knownSums.get(key);
  if (sum === undefined) {
    sum = new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
    if (knownSums.size >= knownDatesMax) knownSums.clear();
    knownSums.set(key, sum);
  }
  return sum;
}
