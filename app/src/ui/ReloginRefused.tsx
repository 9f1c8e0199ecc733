import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppNavigation } from '../navigation';
import { logout } from '../session';
import { colors } from './colors';

export const reloginRefusedMessage = 'Your password was changed. Please log in again.';

/**
 * What a screen shows in place of its content when the silent re-login was refused: the stored
 * password is no longer accepted, so the member logs in again instead of seeing empty screens.
 */
export function ReloginRefused() {
  const navigation = useNavigation<AppNavigation>();
  const logInAgain = async () => {
    // Logged out first, so the next start shows the login screen as well.
    await logout().catch(() => undefined);
    navigation.reset({ index: 0, routes: [{ name: 'Loginscreen' }] });
  };
  return (
    <View style={styles.area} testID="relogin-refused">
      <Text style={styles.message} accessibilityRole="alert">
        {reloginRefusedMessage}
      </Text>
      <Pressable style={styles.button} onPress={() => void logInAgain()} accessibilityRole="button">
        <Text style={styles.label}>Log in</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { color: colors.slate, fontSize: 16, textAlign: 'center', marginBottom: 20 },
  button: {
    minWidth: 150,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: colors.slate,
    alignItems: 'center',
  },
  label: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
