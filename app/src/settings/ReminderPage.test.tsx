/*
 * Drives the reminder page through its switch and time buttons and checks three results together:
 * the text on screen, the time stored under `reminder`, and the notifications handed to the mocked
 * `expo-notifications`. Stored times are 24-hour texts such as `19:00`, while the screen shows
 * `7:00 PM`. Each test starts with cleared mock calls and no stored time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { renderAsScreen } from '../../test/challengeHelpers';
import { ReminderPage } from './ReminderPage';

jest.mock('../ui/BackArrow', () => ({ BackArrow: () => null }));

/**
 * Collects the dates of all calls since the mocks were last cleared, in call order, so dates from
 * an earlier time setting stay in the list.
 */
const scheduled = () =>
  jest
    .mocked(Notifications.scheduleNotificationAsync)
    .mock.calls.map(([request]) => (request.trigger as { date: Date }).date);

const reminderSwitch = () => screen.getByLabelText('Daily reminder');
// Android's native switch takes its state as `on`, iOS's as `value`.
const switchedOn = () => {
  const { on, value } = reminderSwitch().props as { on?: boolean; value?: boolean };
  return Platform.OS === 'android' ? on : value;
};

beforeEach(async () => {
  // Clears the recorded calls but leaves the mock implementations in place, so permission requests
  // go on being answered.
  jest.clearAllMocks();
  await AsyncStorage.removeItem('reminder');
});

it('asks for the permission only when turned on, then reminds at 7:00 PM on the coming days', async () => {
  renderAsScreen(ReminderPage);
  await waitFor(() => expect(switchedOn()).toBe(false));
  // Checked before the switch is touched: opening the page alone must not bring up the system's
  // question.
  expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();

  fireEvent(reminderSwitch(), 'valueChange', true);
  expect(await screen.findByText('7:00 PM')).toBeOnTheScreen();
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(await AsyncStorage.getItem('reminder')).toBe('19:00');
  const dates = scheduled();
  // A lower bound, since the number can depend on the hour of the run: after 19:00 today's
  // reminder would lie in the past, which the check on `dates[0]` rules out.
  expect(dates.length).toBeGreaterThanOrEqual(13);
  expect(dates.every((date) => date.getHours() === 19 && date.getMinutes() === 0)).toBe(true);
  expect(dates[0]!.getTime()).toBeGreaterThan(Date.now());
});

it('says plainly when notifications are refused, and stays off', async () => {
  // The refusal holds for the next request alone, so later tests get the usual answer again.
  jest
    .mocked(Notifications.requestPermissionsAsync)
    .mockResolvedValueOnce({ granted: false, status: 'denied' } as never);
  renderAsScreen(ReminderPage);
  await waitFor(() => expect(switchedOn()).toBe(false));
  fireEvent(reminderSwitch(), 'valueChange', true);
  expect(await screen.findByText(/^Day32 may not send notifications/)).toBeOnTheScreen();
  expect(switchedOn()).toBe(false);
  expect(await AsyncStorage.getItem('reminder')).toBeNull();
  expect(Notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
});

it('moves the time in steps round the clock and turns off', async () => {
  // Stored before rendering, so the page opens with the reminder on. The steps then run 23:30 +
  // 0:15 = 23:45, and 23:45 + 1:00 = 24:45, which wraps to 00:45.
  await AsyncStorage.setItem('reminder', '23:30');
  renderAsScreen(ReminderPage);
  expect(await screen.findByText('11:30 PM')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Fifteen minutes later' }));
  expect(await screen.findByText('11:45 PM')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'One hour later' }));
  expect(await screen.findByText('12:45 AM')).toBeOnTheScreen();
  expect(await AsyncStorage.getItem('reminder')).toBe('00:45');
  // The last date belongs to the newest time, hence hour 0; earlier entries can still come from
  // 23:45.
  expect(scheduled().at(-1)?.getHours()).toBe(0);

  fireEvent(reminderSwitch(), 'valueChange', false);
  await waitFor(() => expect(screen.queryByText('12:45 AM')).not.toBeOnTheScreen());
  expect(await AsyncStorage.getItem('reminder')).toBeNull();
  expect(Notifications.cancelAllScheduledNotificationsAsync).toHaveBeenCalled();
});
