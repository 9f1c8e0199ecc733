/** A time of day on the device's clock. */
export interface ReminderTime {
  hour: number;
  minute: number;
}

const minutesPerDay = 24 * 60;

export const defaultReminderTime: ReminderTime = { hour: 19, minute: 0 };

/** "HH:MM", as stored. */
export const storedForm = ({ hour, minute }: ReminderTime) =>
  `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

export function parseReminderTime(text: unknown): ReminderTime | undefined {
  const match = typeof text === 'string' ? /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text) : null;
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : undefined;
}

/** As the member reads it: "7:00 PM". */
export function shownForm({ hour, minute }: ReminderTime): string {
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${hour12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Later (or earlier, when negative) by some minutes, round the clock. */
export function shifted(time: ReminderTime, minutes: number): ReminderTime {
  const total =
    (((time.hour * 60 + time.minute + minutes) % minutesPerDay) + minutesPerDay) % minutesPerDay;
  return { hour: Math.floor(total / 60), minute: total % 60 };
}

/**
 * When the next reminders go off: at the time on each of the coming days, today only when the
 * time is still ahead and today's tasks are not all ticked. A fixed list rather than a repeating
 * trigger, so a day whose tasks are done can be left out.
 */
export function reminderDates(
  now: Date,
  time: ReminderTime,
  todayDone: boolean,
  days: number,
): Date[] {
  const dates: Date[] = [];
  for (let offset = 0; offset < days; offset += 1) {
    const date = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + offset,
      time.hour,
      time.minute,
    );
    if (offset === 0 && (todayDone || date.getTime() <= now.getTime())) continue;
    dates.push(date);
  }
  return dates;
}
