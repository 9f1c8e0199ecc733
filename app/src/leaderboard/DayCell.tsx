import { Platform, StyleSheet, Text, View } from 'react-native';

import type { HistoryDayAnswer } from '../backend';
import { colors } from '../ui/colors';
import { fontFamilies } from '../ui/fonts';

/** One day of the grid: its points once it has come, nothing yet for days still ahead. */
export function DayCell({
  day,
  record,
  today,
}: {
  day: number;
  record: HistoryDayAnswer | undefined;
  today: boolean;
}) {
  const label =
    record === undefined
      ? `Day ${day}, still ahead`
      : `Day ${day}${today ? ', today' : ''}: ${record.tasks} ${record.tasks === 1 ? 'task' : 'tasks'}, ${record.points} points`;
  const active = record !== undefined && record.tasks > 0;
  return (
    <View style={styles.slot}>
      <View
        style={[
          styles.cell,
          record === undefined && styles.ahead,
          active && styles.active,
          today && styles.today,
        ]}
        accessible
        accessibilityLabel={label}
        // A browser reads a name only on an element with a role; the phones read it as it is.
        role={Platform.OS === 'web' ? 'img' : undefined}
        testID={`day-cell-${day}`}
      >
        <Text style={[styles.day, active && styles.activeText]}>{`Day ${day}`}</Text>
        {record !== undefined && (
          <Text style={[styles.points, active && styles.activeText]}>{record.points}</Text>
        )}
      </View>
    </View>
  );
}

/**
 * Six slots of 16.66% make 99.96%, just under a full row.
 */
const styles = StyleSheet.create({
  slot: { width: '16.66%', padding: 3 },
  cell: {
    aspectRatio: 1,
    borderRadius: 8,
    backgroundColor: colors.grey200,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Faded, yet its text still reads (4.5:1 or more).
  ahead: { backgroundColor: colors.grey100, opacity: 0.75 },
  active: { backgroundColor: colors.slate },
  today: { borderWidth: 2, borderColor: colors.sky },
  day: { color: colors.slate, fontFamily: fontFamilies.bebas, fontSize: 12 },
  points: { color: colors.slate, fontFamily: fontFamilies.bebas, fontSize: 18 },
  activeText: { color: colors.white },
});
