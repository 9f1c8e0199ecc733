import * as Notifications from 'expo-notifications';

/** Local notifications: on iOS and Android, not in a browser (see the .web file). */
export const notificationsAvailable = true;

const channelId = 'reminder';

/** Android shows nothing without a channel, and asks for the permission only once one exists. */
const channelReady = () =>
  Notifications.setNotificationChannelAsync(channelId, {
    name: 'Daily reminder',
    importance: Notifications.AndroidImportance.DEFAULT,
  });

export async function askPermission(): Promise<boolean> {
  await channelReady();
  return (await Notifications.requestPermissionsAsync()).granted;
}

export async function hasPermission(): Promise<boolean> {
  return (await Notifications.getPermissionsAsync()).granted;
}

/** Replaces every scheduled reminder by one at each of these dates. */
export async function scheduleReminders(dates: readonly Date[]): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync();
  await channelReady();
  for (const date of dates) {
    await Notifications.scheduleNotificationAsync({
      content: { title: 'Day32', body: 'Your tasks for today are not all ticked yet.' },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date, channelId },
    });
  }
}

export const cancelReminders = () => Notifications.cancelAllScheduledNotificationsAsync();
