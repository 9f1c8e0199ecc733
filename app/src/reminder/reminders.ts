import { readStored, removeStored, writeStored } from '../deviceStore';
import { askPermission, cancelReminders, hasPermission, scheduleReminders } from './notifications';
import { parseReminderTime, reminderDates, type ReminderTime, storedForm } from './reminderTime';

/** Scheduled ahead; the tasks tab renews them each time it opens. */
const daysAhead = 14;

/** The device's date on which the member last had every task ticked. */
let allDoneOn: string | undefined;
const today = () => new Date().toDateString();

export async function readReminderTime(): Promise<ReminderTime | undefined> {
  return parseReminderTime(await readStored('reminder').catch(() => undefined));
}

const schedule = (time: ReminderTime) =>
  scheduleReminders(reminderDates(new Date(), time, allDoneOn === today(), daysAhead));

/** Asks for the permission first; `refused` leaves the reminder off. */
export async function turnReminderOn(time: ReminderTime): Promise<'on' | 'refused'> {
  if (!(await askPermission())) return 'refused';
  await changeReminderTime(time);
  return 'on';
}

export async function changeReminderTime(time: ReminderTime): Promise<void> {
  await writeStored('reminder', storedForm(time));
  await schedule(time);
}

export async function turnReminderOff(): Promise<void> {
  await removeStored('reminder');
  await cancelReminders();
}

/**
 * Called by the tasks tab with what it shows: today's reminder goes once every task is ticked.
 * Failures are not reported; the reminders already scheduled stay.
 */
export async function renewReminders(todayDone: boolean): Promise<void> {
  if (todayDone) allDoneOn = today();
  try {
    const time = await readReminderTime();
    if (time !== undefined && (await hasPermission())) await schedule(time);
  } catch {
    // A reminder is a convenience: nothing to tell the member here.
  }
}

/** Nobody is reminded after a logout; the time stays, and the next login's tasks tab renews them. */
export const pauseReminders = () => cancelReminders().catch(() => undefined);
