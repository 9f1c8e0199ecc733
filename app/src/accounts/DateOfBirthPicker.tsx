/*
 * Holds a draft date while the member moves about the calendar and hands it to `onPick` only on
 * Done. Cancel, a tap beside the sheet and the back action all end in `onCancel`, which drops the
 * draft. Neither path closes the sheet from here: the parent has to stop rendering it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { BottomSheet } from './BottomSheet';
import { Calendar } from './Calendar';
import { firstSelectableDate, lastSelectableDate } from './dateOfBirth';

export interface DateOfBirthPickerProps {
  initialDate: Date;
  onPick: (date: Date) => void;
  onCancel: () => void;
}

/** The date picker while it is open (iOS and the web): a calendar in a sheet, "Done" returns. */
export function DateOfBirthPicker({ initialDate, onPick, onCancel }: DateOfBirthPickerProps) {
  // `initialDate` counts at the first render only; a later change of the prop does not move an
  // open calendar. Done without a change picks `initialDate` itself.
  const [date, setDate] = useState(initialDate);
  return (
    <BottomSheet onDismiss={onCancel}>
      <View style={styles.actions}>
        <SheetAction label="Cancel" onPress={onCancel} />
        <SheetAction label="Done" onPress={() => onPick(date)} />
      </View>
      <View style={styles.calendar}>
        <Calendar
          value={date}
          minimumDate={firstSelectableDate}
          maximumDate={lastSelectableDate}
          onChange={setDate}
        />
      </View>
    </BottomSheet>
  );
}

function SheetAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" hitSlop={8} style={styles.action}>
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 14 },
  actionLabel: { color: colors.primaryDeep, fontSize: 17, fontWeight: '600' },
  calendar: { alignItems: 'center' },
});
