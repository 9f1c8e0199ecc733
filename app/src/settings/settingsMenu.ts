import type { AppNavigation } from '../navigation';
import { notificationsAvailable } from '../reminder/notifications';
import type { ProfileListItemProps } from './ProfileListItem';

export type MenuEntry = Pick<ProfileListItemProps, 'icon' | 'text' | 'hasNavigation' | 'onPress'>;

type PageName =
  | 'ProfileThreePage'
  | 'ChangePassword'
  | 'ReminderPage'
  | 'Privacy'
  | 'Terms'
  | 'Eula'
  | 'DownloadMyData'
  | 'DeleteAccount';

/** The menu's entries that open a page, in their order: icon, text, the page. */
const pageEntries: [MenuEntry['icon'], string, PageName][] = [
  ['user-shield', 'Profile', 'ProfileThreePage'],
  ['cog', 'Change Password', 'ChangePassword'],
  ['bell', 'Reminder', 'ReminderPage'],
  ['history', 'Privacy Policy', 'Privacy'],
  ['question-circle', 'Terms & Condition', 'Terms'],
  ['question-circle', 'EULA', 'Eula'],
  ['file-download', 'Download My Data', 'DownloadMyData'],
  ['user-times', 'Delete Account', 'DeleteAccount'],
];

/** The settings tab's menu: the pages it opens, then "Logout", which runs `logout`. */
export function settingsMenu(navigation: AppNavigation, logout: () => void): MenuEntry[] {
  return [
    ...pageEntries
      // Phones only: a browser gets no reminders.
      .filter(([, , page]) => page !== 'ReminderPage' || notificationsAvailable)
      .map(([icon, text, page]) => ({
        icon,
        text,
        hasNavigation: true,
        onPress: () => navigation.push(page),
      })),
    { icon: 'sign-out-alt', text: 'Logout', hasNavigation: false, onPress: logout },
  ];
}
