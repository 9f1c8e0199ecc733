/*
 * Draws the registration pages' button and passes each press straight to the caller, with no busy
 * or disabled state of its own.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../ui/colors';
import { useKeepClearOfMessages } from '../ui/MessageBar';

/** The dark, rounded button of the registration pages ("Create", "Sign Up"). */
export function SignUpButton({ label, onPress }: { label: string; onPress: () => void }) {
  // The ref tells the message bar which element to keep clear of, so it must stay on the button's
  // outer element.
  const button = useKeepClearOfMessages();
  return (
    <Pressable ref={button} onPress={onPress} accessibilityRole="button" style={styles.button}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 55,
    marginHorizontal: 25,
    marginTop: 30,
    marginBottom: 30,
    borderRadius: 25,
    backgroundColor: colors.slate,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.white, fontSize: 22 },
});
