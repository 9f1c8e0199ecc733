/*
 * Shows the native date picker as an inline calendar that keeps no date itself: the parent passes
 * `value` and gets each pick through `onChange`, without the picker's event object.
 */
import DateTimePicker from '@react-native-community/datetimepicker';

import { colors } from '../ui/colors';

export interface CalendarProps {
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  onChange: (date: Date) => void;
}

/** The iOS calendar, light whatever the system's appearance. */
export function Calendar({ value, minimumDate, maximumDate, onChange }: CalendarProps) {
  return (
    <DateTimePicker
      value={value}
      mode="date"
      display="inline"
      themeVariant="light"
      accentColor={colors.sky}
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onValueChange={(_event, date) => onChange(date)}
    />
  );
}
