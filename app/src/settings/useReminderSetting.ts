import { useEffect, useState } from 'react';

import {
  changeReminderTime,
  readReminderTime,
  turnReminderOff,
  turnReminderOn,
} from '../reminder/reminders';
import { defaultReminderTime, type ReminderTime, shifted } from '../reminder/reminderTime';
import { useAlive } from '../ui/useAlive';

export type Setting = { kind: 'loading' } | { kind: 'off' } | { kind: 'on'; time: ReminderTime };

/**
 * The daily reminder as stored: loading, off or on at a time. `toggle` turns it on (asking for the
 * permission; `refused` when it is not given) or off, `move` shifts its time; `busy` while either
 * runs.
 */
export function useReminderSetting() {
  const alive = useAlive();
  const [setting, setSetting] = useState<Setting>({ kind: 'loading' });
  const [refused, setRefused] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    void readReminderTime().then((time) => {
      if (alive.current) setSetting(time === undefined ? { kind: 'off' } : { kind: 'on', time });
    });
  }, [alive]);

  /** One change at a time; the switch and the steps wait for the last one. */
  const change = async (next: () => Promise<Setting>) => {
    setBusy(true);
    try {
      const result = await next();
      if (alive.current) setSetting(result);
    } catch {
      // The setting stays as it was shown.
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const toggle = (on: boolean) =>
    change(async () => {
      if (!on) {
        await turnReminderOff();
        return { kind: 'off' };
      }
      const turned = await turnReminderOn(defaultReminderTime);
      setRefused(turned === 'refused');
      return turned === 'on' ? { kind: 'on', time: defaultReminderTime } : { kind: 'off' };
    });

  const move = (time: ReminderTime, minutes: number) =>
    change(async () => {
      const next = shifted(time, minutes);
      await changeReminderTime(next);
      return { kind: 'on', time: next };
    });

  return { setting, refused, busy, toggle, move };
}
