import { useEffect, useRef } from 'react';

import { colors } from '../ui/colors';
import type { CalendarProps } from './Calendar';
import { localDate } from './dateOfBirth';

const isoDate = (date: Date) =>
  [
    String(date.getFullYear()).padStart(4, '0'),
    String(date.getMonth() + 1).padStart(2, '0'),
    String(date.getDate()).padStart(2, '0'),
  ].join('-');

/** "yyyy-mm-dd" as a browser's date input gives it; anything else (half typed) is no date. */
function parseIsoDate(text: string): Date | undefined {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  return localDate(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** The browser's own date input; its calendar opens at once where the browser allows it. */
export function Calendar({ value, minimumDate, maximumDate, onChange }: CalendarProps) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    try {
      input.current?.showPicker();
    } catch {
      // Without a recent tap the browser refuses; the input still opens its calendar on a click.
    }
  }, []);
  return (
    <input
      ref={input}
      type="date"
      aria-label="Date of birth"
      data-testid="date-of-birth-input"
      value={isoDate(value)}
      min={isoDate(minimumDate)}
      max={isoDate(maximumDate)}
      onChange={(event) => {
        const date = parseIsoDate(event.target.value);
        if (date !== undefined && date >= minimumDate && date <= maximumDate) onChange(date);
      }}
      style={{
        margin: 16,
        padding: 12,
        fontSize: 18,
        color: colors.slate,
        border: `1px solid ${colors.grey400}`,
        borderRadius: 8,
      }}
    />
  );
}
