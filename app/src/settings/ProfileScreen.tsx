import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { UserRecordAnswer } from '../backend';
import type { AppNavigation } from '../navigation';
import { notificationsAvailable } from '../reminder/notifications';
import { pauseReminders } from '../reminder/reminders';
import { logout as endSession } from '../session';
import { avatarPlaceholder } from '../ui/avatarPlaceholder';
import { colors } from '../ui/colors';
import { ProgressOverlay } from '../ui/ProgressOverlay';
import { ReloginRefused } from '../ui/ReloginRefused';
import { useScreenSize, useShortScreen } from '../ui/screenSize';
import { isReloginRefused } from '../ui/useLoad';
import { bottomBarClearance } from '../ui/tabBody';
import { designWidth, profileTextStyles } from './constants';
import { LeaderboardVisibilityEntry } from './LeaderboardVisibilityEntry';
import { PNetworkImage } from './PNetworkImage';
import { ProfileListItem, type ProfileListItemProps } from './ProfileListItem';
import { useUserRecord } from './useUserRecord';

type MenuEntry = Pick<ProfileListItemProps, 'icon' | 'text' | 'hasNavigation' | 'onPress'>;

/** The settings tab: the member's picture, name and e-mail, and the menu. */
export function ProfileScreen() {
  const navigation = useNavigation<AppNavigation>();
  const user = useUserRecord('settings');
  const insets = useSafeAreaInsets();
  const scale = useScreenSize().width / designWidth;
  const short = useShortScreen();
  const dp = (pixels: number) => pixels * scale;
  const { kTitleTextStyle, kCaptionTextStyle } = profileTextStyles(scale);

  const logout = async () => {
    try {
      await endSession();
    } catch {
      return;
    }
    void pauseReminders();
    navigation.replace('Loginscreen');
  };

  const menu: MenuEntry[] = [
    {
      icon: 'user-shield',
      text: 'Profile',
      hasNavigation: true,
      onPress: () => navigation.push('ProfileThreePage'),
    },
    {
      icon: 'cog',
      text: 'Change Password',
      hasNavigation: true,
      onPress: () => navigation.push('ChangePassword'),
    },
    // Phones only: a browser gets no reminders.
    ...(notificationsAvailable
      ? [
          {
            icon: 'bell',
            text: 'Reminder',
            hasNavigation: true,
            onPress: () => navigation.push('ReminderPage'),
          } satisfies MenuEntry,
        ]
      : []),
    {
      icon: 'history',
      text: 'Privacy Policy',
      hasNavigation: true,
      onPress: () => navigation.push('Privacy'),
    },
    {
      icon: 'question-circle',
      text: 'Terms & Condition',
      hasNavigation: true,
      onPress: () => navigation.push('Terms'),
    },
    {
      icon: 'question-circle',
      text: 'EULA',
      hasNavigation: true,
      onPress: () => navigation.push('Eula'),
    },
    {
      icon: 'file-download',
      text: 'Download My Data',
      hasNavigation: true,
      onPress: () => navigation.push('DownloadMyData'),
    },
    {
      icon: 'user-times',
      text: 'Delete Account',
      hasNavigation: true,
      onPress: () => navigation.push('DeleteAccount'),
    },
    { icon: 'sign-out-alt', text: 'Logout', hasNavigation: false, onPress: () => void logout() },
  ];

  const header = (record: UserRecordAnswer) => (
    <View style={styles.header}>
      <View style={{ height: dp(50) }} />
      <View
        style={[styles.picture, { width: dp(100), height: dp(100), marginTop: dp(30) }]}
        testID="member-picture"
      >
        {record.profile_image ? (
          <PNetworkImage
            url={record.profile_image}
            style={styles.fill}
            label={`Picture of ${record.name ?? ''}`}
          />
        ) : (
          <Image
            source={avatarPlaceholder}
            contentFit="cover"
            style={styles.fill}
            accessibilityLabel={`Picture of ${record.name ?? ''}`}
            testID="picture-placeholder"
          />
        )}
      </View>
      {/* An empty line keeps its height, so the menu does not move up under the picture. */}
      <Text style={[kTitleTextStyle, styles.text, lineOf(kTitleTextStyle), { marginTop: dp(20) }]}>
        {record.name ?? ''}
      </Text>
      <Text
        style={[kCaptionTextStyle, styles.text, lineOf(kCaptionTextStyle), { marginTop: dp(5) }]}
      >
        {record.email ?? ''}
      </Text>
      <View style={{ height: dp(20) }} />
    </View>
  );

  const content = isReloginRefused(user) ? (
    <ReloginRefused />
  ) : user.state === 'loaded' ? (
    <View style={styles.page}>
      {!short && header(user.value.record)}
      <ScrollView style={styles.menu} testID="settings-menu">
        {/* On a short screen the header scrolls away with the menu, which then has room. */}
        {short && header(user.value.record)}
        <LeaderboardVisibilityEntry
          record={user.value.record}
          scale={scale}
          titleStyle={kTitleTextStyle}
        />
        {menu.map((entry) => (
          <ProfileListItem key={entry.text} {...entry} scale={scale} titleStyle={kTitleTextStyle} />
        ))}
        {/* The bottom tab bar lies over the tab's lowest part: the last entry can scroll clear. */}
        <View style={{ height: 30 + insets.bottom + bottomBarClearance }} />
      </ScrollView>
    </View>
  ) : (
    <View style={styles.page} />
  );

  return (
    <View style={styles.page}>
      {content}
      <ProgressOverlay visible={user.state !== 'loaded' && !isReloginRefused(user)} />
    </View>
  );
}

/** The height of one line of a text style. */
const lineOf = ({ fontSize = 14 }: TextStyle) => ({ minHeight: Math.ceil(fontSize * 1.2) });

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { alignItems: 'center' },
  picture: { borderRadius: 10, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  text: { color: colors.slate },
  menu: { flex: 1, alignSelf: 'stretch' },
});
