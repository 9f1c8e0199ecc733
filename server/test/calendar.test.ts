import { describe, expect, test } from 'vitest';
import { localDate } from '../src/challenge/calendar';

const fresh = (instant: number, timeZone: string) =>
  new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    .format(instant)
    .slice(0, 10);

describe('localDate', () => {
  // A daylight-saving change, a quarter-hour offset and a zone far west, each asked twice a
  // minute (the second answer comes from what the first worked out).
  test.each([
    ['Europe/Berlin', Date.UTC(2025, 2, 29, 12)],
    ['Asia/Kathmandu', Date.UTC(2025, 5, 1, 12)],
    ['Pacific/Honolulu', Date.UTC(2025, 10, 1, 12)],
  ])('in %s matches the calendar minute by minute over two days', (timeZone, from) => {
    for (let instant = from; instant < from + 2 * 86_400_000; instant += 60_000 + 7_000) {
      expect(localDate(instant, timeZone)).toBe(fresh(instant, timeZone));
      expect(localDate(instant + 1_000, timeZone)).toBe(fresh(instant + 1_000, timeZone));
    }
  });
});
