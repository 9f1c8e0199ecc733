/*
 * Loads the user record for the settings tab and picks one of three bodies: the notice of a
 * refused re-login, the header with the menu, or an empty page. The overlay lies over the empty
 * page, so a refresh without an answer leaves it standing. Menu entries come from `settingsMenu`,
 * which gets the navigation and the local `logout`; the leaderboard switch is placed before them
 * because it keeps state of its own.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppNavigation } from '../navigation';
import { pauseReminders } from '../reminder/reminders';
import { logout as endSession } from '../session';
import { ProgressOverlay } from '../ui/ProgressOverlay';
import { ReloginRefused } from '../ui/ReloginRefused';
import { useScreenSize, useShortScreen } from '../ui/screenSize';
import { isReloginRefused } from '../ui/useLoad';
import { bottomBarClearance } from '../ui/tabBody';
import { designWidth, profileTextStyles } from './constants';
import { LeaderboardVisibilityEntry } from './LeaderboardVisibilityEntry';
import { ProfileHeader } from './ProfileHeader';
import { ProfileListItem } from './ProfileListItem';
import { settingsMenu } from './settingsMenu';
import { useUserRecord } from './useUserRecord';

/** The settings tab: the member's picture, name and e-mail, and the menu. */
export function ProfileScreen() {
  const navigation = useNavigation<AppNavigation>();
  const user = useUserRecord('settings');
  const insets = useSafeAreaInsets();
  // Screen width over design width: a screen 360 wide with a design width of 400 gives 0.9.
  const scale = useScreenSize().width / designWidth;
  const short = useShortScreen();
  const textStyles = profileTextStyles(scale);

  const logout = async () => {
    try {
      // The marker has to be gone before anything else happens, so the reminders and the
      // navigation wait for this call.
      await endSession();
    } catch {
      // If ending the session fails, the member stays on the tab and the reminders keep running.
      return;
    }
    // Not awaited: the login screen need not wait for the reminders to stop.
    void pauseReminders();
    // `replace` takes the home screen off the stack, so going back cannot lead into it after the
    // logout.
    navigation.replace('Loginscreen');
  };

  const menu = settingsMenu(navigation, () => void logout());

  const content = isReloginRefused(user) ? (
    <ReloginRefused />
  ) : user.state === 'loaded' ? (
    <View style={styles.page}>
      {!short && <ProfileHeader record={user.value.record} scale={scale} textStyles={textStyles} />}
      <ScrollView style={styles.menu} testID="settings-menu">
        {/* On a short screen the header scrolls away with the menu, which then has room. */}
        {short && (
          <ProfileHeader record={user.value.record} scale={scale} textStyles={textStyles} />
        )}
        <LeaderboardVisibilityEntry
          record={user.value.record}
          scale={scale}
          titleStyle={textStyles.kTitleTextStyle}
        />
        {menu.map((entry) => (
          <ProfileListItem
            key={entry.text}
            {...entry}
            scale={scale}
            titleStyle={textStyles.kTitleTextStyle}
          />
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  menu: { flex: 1, alignSelf: 'stretch' },
});
