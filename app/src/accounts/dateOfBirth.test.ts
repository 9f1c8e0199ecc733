/*
 * Checks how a date of birth is written and how the picker's opening date is kept within the
 * selectable range.
 */
import {
  clampToSelectable,
  firstSelectableDate,
  formatDateOfBirth,
  lastSelectableDate,
  localDate,
} from './dateOfBirth';

// Month arguments count from 0, so 2 is March and is written 03, while the day gets no padding.
it.each([
  [localDate(1990, 2, 5), '5-03-1990'],
  [localDate(1987, 10, 14), '14-11-1987'],
  [localDate(1355, 0, 1), '1-01-1355'],
  [localDate(2024, 11, 31), '31-12-2024'],
])('%s is written %s', (date, text) => {
  expect(formatDateOfBirth(date)).toBe(text);
});

it.each([
  ['today, after the last selectable date', new Date(), lastSelectableDate],
  ['a date before the first', localDate(1200, 5, 1), firstSelectableDate],
  ['a date inside the range', localDate(1990, 2, 5), localDate(1990, 2, 5)],
])('the picker opens on %s moved into the range', (_, date, opened) => {
  expect(clampToSelectable(date)).toEqual(opened);
});
