/*
 * Checks the reminder's time arithmetic with fixed inputs: text to time and back, shifts round
 * midnight, and the list of coming dates.
 */
import { parseReminderTime, reminderDates, shifted, shownForm, storedForm } from './reminderTime';

test.each([
  ['19:00', { hour: 19, minute: 0 }, '7:00 PM'],
  ['00:05', { hour: 0, minute: 5 }, '12:05 AM'],
  ['12:30', { hour: 12, minute: 30 }, '12:30 PM'],
  ['09:45', { hour: 9, minute: 45 }, '9:45 AM'],
])('%s reads as %j and shows as %s', (text, time, shown) => {
  expect(parseReminderTime(text)).toEqual(time);
  expect(storedForm(time)).toBe(text);
  expect(shownForm(time)).toBe(shown);
});

// "7:00" fails because the pattern wants two hour digits; the number 1900 fails because it is not
// a string.
test.each(['24:00', '7:00', '19:60', '', null, 1900])('%j is no time', (text) => {
  expect(parseReminderTime(text)).toBeUndefined();
});

// 23:50 is minute 1430; plus 15 gives 1445, which wraps to 5. Ten past midnight minus 15 gives -5,
// which wraps to 1435, or 23:55.
test.each([
  [{ hour: 23, minute: 50 }, 15, { hour: 0, minute: 5 }],
  [{ hour: 0, minute: 10 }, -15, { hour: 23, minute: 55 }],
  [{ hour: 8, minute: 0 }, 60, { hour: 9, minute: 0 }],
])('%j shifted by %i minutes is %j', (time, minutes, expected) => {
  expect(shifted(time, minutes)).toEqual(expected);
});

describe('the reminder dates', () => {
  // Month 11 is December, so day 32 rolls over to 1 January 2027.
  const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute);
  const evening = { hour: 19, minute: 0 };

  test.each([
    ['before the time, tasks open: from today', at(20, 10), false, [20, 21, 22]],
    ['before the time, all ticked: from tomorrow', at(20, 10), true, [21, 22]],
    ['after the time: from tomorrow', at(20, 19, 1), false, [21, 22]],
    ['into the next year', at(31, 20), false, [32, 33]],
  ])('%s', (_, now, todayDone, days) => {
    expect(reminderDates(now, evening, todayDone, 3)).toEqual(days.map((day) => at(day, 19)));
  });
});
