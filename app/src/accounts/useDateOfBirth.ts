import { useCallback, useState } from 'react';

import { formatDateOfBirth, isSameDay } from './dateOfBirth';

/**
 * The date of birth's calendar: open or not, and the date it selects. A picked date other than the
 * selected one is handed to `onPicked` as the field's text.
 */
export function useDateOfBirth(onPicked: (text: string) => void) {
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [datePickerOpen, setDatePickerOpen] = useState(false);

  const buildMaterialDatePicker = () => setDatePickerOpen(true);
  const cancelDate = useCallback(() => setDatePickerOpen(false), []);
  const pickDate = (date: Date) => {
    setDatePickerOpen(false);
    if (isSameDay(date, selectedDate)) return;
    setSelectedDate(date);
    onPicked(formatDateOfBirth(date));
  };

  return { selectedDate, datePickerOpen, buildMaterialDatePicker, cancelDate, pickDate };
}
