/** A browser gets no reminders: the settings entry is absent there. */
export const notificationsAvailable = false;

export const askPermission = async () => false;
export const hasPermission = async () => false;
export const scheduleReminders = async (_dates: readonly Date[]) => undefined;
export const cancelReminders = async () => undefined;
