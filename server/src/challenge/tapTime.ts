import { taskActivityFields, tickTexts } from '@day32/protocol';
import { addDays, localDate, startOfDay } from './calendar';

/** Phone clocks run a little ahead at times; a tap that far "in the future" counts as now. */
export const clockAllowanceMs = 2 * 60_000;

/** ISO 8601 with a zone, as `Date.prototype.toISOString` writes it or with an offset. */
const isoTime =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/**
 * The instant of an ISO 8601 time with a zone, or undefined unless every part is in range:
 * `Date.parse` alone would carry 31 February over into March and read 24:00 as the next day.
 */
export function parseTime(text: string): number | undefined {
  const parts = isoTime
    .exec(text)
    ?.slice(1)
    .map((part) => Number(part ?? 0));
  if (!parts) return undefined;
  const [year, month, day, hour, minute, second, offsetHours, offsetMinutes] = parts as number[];
  const date = new Date(0);
  date.setUTCFullYear(year!, month! - 1, day);
  const realDate = date.getUTCMonth() === month! - 1 && date.getUTCDate() === day;
  const realTime = hour! <= 23 && minute! <= 59 && second! <= 59;
  const realOffset = offsetHours! <= 14 && offsetMinutes! <= 59;
  return realDate && realTime && realOffset ? Date.parse(text) : undefined;
}

export type TapDay =
  { ok: true; day: string; at: number; dayEndsAt: number } | { ok: false; msg: string };

/** A tick counted for `day`. (Not a closure in tapDay: every tick would make one.) */
function counted(day: string, at: number, timeZone: string): TapDay {
  return { ok: true, day, at, dayEndsAt: startOfDay(addDays(day, 1), timeZone) };
}

/**
 * The challenge day a tick counts for: the local date of its tap, which must lie between the
 * start of yesterday and now. The window is judged on instants, so no way of writing a time can
 * slip past it, and comparing local dates keeps it right when a day has 23 or 25 hours.
 */
export function tapDay(tappedAt: string | undefined, now: Date, timeZone: string): TapDay {
  const today = localDate(now, timeZone);
  if (tappedAt === undefined) return counted(today, now.getTime(), timeZone);
  const at = parseTime(tappedAt);
  if (at === undefined) {
    return {
      ok: false,
      msg: `The field "${taskActivityFields.tappedAt}" is not a time with a zone.`,
    };
  }
  if (at > now.getTime() + clockAllowanceMs) return { ok: false, msg: tickTexts.inFuture };
  if (at >= now.getTime()) return counted(today, now.getTime(), timeZone);
  if (at < startOfDay(addDays(today, -1), timeZone)) return { ok: false, msg: tickTexts.tooLate };
  return counted(localDate(at, timeZone), at, timeZone);
}
