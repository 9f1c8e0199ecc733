/*
 * Draws the settings screen for the daily reminder: a switch and, while the reminder is on, its
 * time with buttons that shift it. The setting and its changes live in `useReminderSetting`; the
 * page keeps no state of its own and only turns taps into `toggle` and `move` calls. Until the
 * stored time has been read, a loading sign takes the switch's place, so no tap can come before
 * the setting is known. `busy` disables the switch and the buttons together, so no second change
 * starts from a time about to be replaced.
 */
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type ReminderTime, shownForm } from '../reminder/reminderTime';
import { BackArrow } from '../ui/BackArrow';
import { colors } from '../ui/colors';
import { useHeadingFocus } from '../ui/focus';
import { TabLoading } from '../ui/TabLoading';
import { appTheme } from '../ui/theme';
import { pageHeading } from '../ui/heading';
import { useReminderSetting } from './useReminderSetting';

/**
 * Shown while `refused` is set, which the hook changes only after an attempt to turn the reminder
 * on.
 */
const refusalText =
  'Day32 may not send notifications, so the reminder stays off. To use it, allow notifications for Day32 in your phone’s settings.';

/**
 * Signed minutes to add to the time: at 08:00 a tap on "+15" asks for 08:15. They also serve as
 * React keys, so no two steps may share a value.
 */
const steps = [
  { minutes: -60, text: '−1 h', label: 'One hour earlier' },
  { minutes: -15, text: '−15', label: 'Fifteen minutes earlier' },
  { minutes: 15, text: '+15', label: 'Fifteen minutes later' },
  { minutes: 60, text: '+1 h', label: 'One hour later' },
] as const;

/** The daily reminder: off, or a time of day; permission is asked only when it is turned on. */
export function ReminderPage() {
  const insets = useSafeAreaInsets();
  const heading = useHeadingFocus<Text>();
  const { setting, refused, busy, toggle, move } = useReminderSetting();

  // The switch follows the stored setting, so it moves only once `toggle` has finished and stays
  // put if that fails. A refused attempt ends as 'off', which is why the message stands outside
  // the 'on' branch. `void` may drop the promises because the hook catches their errors.
  return (
    <View style={styles.page}>
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <BackArrow color={colors.white} />
      </View>
      <View style={styles.body}>
        <Text ref={heading} style={styles.title} {...pageHeading}>
          Reminder
        </Text>
        {setting.kind === 'loading' ? (
          <TabLoading />
        ) : (
          <>
            <View style={styles.row}>
              <Text style={styles.label}>Daily reminder</Text>
              <Switch
                value={setting.kind === 'on'}
                onValueChange={(on) => void toggle(on)}
                disabled={busy}
                trackColor={{ true: colors.sky, false: colors.grey400 }}
                accessibilityLabel="Daily reminder"
              />
            </View>
            <Text style={styles.text}>
              A notification at this time on days when you have not ticked every task yet.
            </Text>
            {setting.kind === 'on' && (
              <ReminderClock
                time={setting.time}
                busy={busy}
                onMove={(minutes) => void move(setting.time, minutes)}
              />
            )}
            {refused && (
              <Text style={[styles.text, styles.refusal]} accessibilityRole="alert">
                {refusalText}
              </Text>
            )}
          </>
        )}
      </View>
    </View>
  );
}

interface ReminderClockProps {
  time: ReminderTime;
  busy: boolean;
  /**
   * Gets the shift in minutes, negative for earlier, not the new time.
   */
  onMove: (minutes: number) => void;
}

/** The reminder's time, with the steps that move it earlier or later. */
function ReminderClock({ time, busy, onMove }: ReminderClockProps) {
  return (
    <View style={styles.time}>
      <Text style={styles.clock} accessibilityLabel="Reminder time">
        {shownForm(time)}
      </Text>
      <View style={styles.steps}>
        {steps.map((step) => (
          <Pressable
            key={step.minutes}
            style={styles.step}
            onPress={() => onMove(step.minutes)}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel={step.label}
          >
            <Text style={styles.stepText}>{step.text}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * `refusal` comes after `text` in the style array and wins: the top margin is 20 instead of 8,
 * while the font size stays 15.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  topBar: { backgroundColor: colors.slate, paddingHorizontal: 4 },
  body: { flex: 1, padding: 20 },
  title: { color: colors.sky, fontSize: 40, fontWeight: '700', marginBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 18, fontWeight: '600', color: colors.slate },
  text: { marginTop: 8, fontSize: 15, color: appTheme.colors.text },
  time: { marginTop: 24, alignItems: 'center' },
  clock: { fontSize: 36, fontWeight: '700', color: colors.slate },
  steps: { flexDirection: 'row', marginTop: 12 },
  step: {
    marginHorizontal: 5,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 20,
    backgroundColor: colors.slate,
  },
  stepText: { color: colors.white, fontSize: 15 },
  refusal: { marginTop: 20, color: colors.slate, fontWeight: '600' },
});
