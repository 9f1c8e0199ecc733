/*
 * Opens the system's date dialog from an effect and renders nothing itself; the result comes back
 * through the two callbacks.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import type { DateOfBirthPickerProps } from './DateOfBirthPicker';
import { firstSelectableDate, lastSelectableDate } from './dateOfBirth';

/** Android's own modal calendar dialog, opened once while this is mounted. */
export function DateOfBirthPicker({ initialDate, onPick, onCancel }: DateOfBirthPickerProps) {
  // The effect runs again whenever a parent passes new callback functions; without this flag each
  // such render would open the dialog once more.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    DateTimePickerAndroid.open({
      value: initialDate,
      mode: 'date',
      minimumDate: firstSelectableDate,
      maximumDate: lastSelectableDate,
      onValueChange: (_event, date) => onPick(date),
      onDismiss: onCancel,
    });
  }, [initialDate, onPick, onCancel]);
  return null;
}
