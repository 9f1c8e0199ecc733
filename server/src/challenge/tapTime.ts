import { taskActivityFields, tickTexts } from '@day32/protocol';
import { daysBetween, localDate } from './calendar';

/** Phone clocks run a little ahead at times; a tap that far "in the future" counts as now. */
export const clockAllowanceMs = 2 * 60_000;

/** ISO 8601 with a zone, as `Date.prototype.toISOString` writes it or with an offset. */
const isoTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

export type TapDay = { ok: true; day: string; at: number } | { ok: false; msg: string };

/**
 * The challenge day a tick counts for: the local date of its tap, which must be today or the day
 * before. Comparing local dates keeps the window right when a day has 23 or 25 hours.
 */
export function tapDay(tappedAt: string | undefined, now: Date, timeZone: string): TapDay {
  const today = localDate(now, timeZone);
  if (tappedAt === undefined) return { ok: true, day: today, at: now.getTime() };
  const at = isoTime.test(tappedAt) ? Date.parse(tappedAt) : NaN;
  if (Number.isNaN(at)) {
    return {
      ok: false,
      msg: `The field "${taskActivityFields.tappedAt}" is not a time with a zone.`,
    };
  }
  if (at > now.getTime() + clockAllowanceMs) return { ok: false, msg: tickTexts.inFuture };
  if (at >= now.getTime()) return { ok: true, day: today, at: now.getTime() };
  const day = localDate(at, timeZone);
  if (daysBetween(day, today) > 1) return { ok: false, msg: tickTexts.tooLate };
  return { ok: true, day, at };
}
