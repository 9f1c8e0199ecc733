/** A local calendar date; `setFullYear` keeps years below 100 from being read as 19xx. */
export function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  return date;
}

export const firstSelectableDate = localDate(1355, 0, 1);
export const lastSelectableDate = localDate(2025, 0, 1);

/** The date of birth as registered, "d-MM-yyyy": 5 March 1990 is 5-03-1990. */
export function formatDateOfBirth(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${date.getDate()}-${month}-${year}`;
}

/**
 * Native pickers refuse an initial date outside their range, and today lies after the last
 * selectable date: the picker opens on the selected date moved into the range.
 */
export function clampToSelectable(date: Date): Date {
  if (date < firstSelectableDate) return firstSelectableDate;
  if (date > lastSelectableDate) return lastSelectableDate;
  return date;
}

export const isSameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();
