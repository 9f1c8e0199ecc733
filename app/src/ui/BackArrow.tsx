/*
 * Draws a 24-pixel arrow centred in a pressable square and, when pressed, asks the navigator
 * around it to go back. The caller passes only the colour.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';

import type { AppNavigation } from '../navigation';

/** The back arrow of a pushed page: closes it. */
export function BackArrow({ color }: { color: string }) {
  const navigation = useNavigation<AppNavigation>();
  return (
    <Pressable
      onPress={() => navigation.goBack()}
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={8}
      style={styles.button}
    >
      <MaterialIcons name="arrow-back" size={24} color={color} aria-hidden />
    </Pressable>
  );
}

/**
 * With the `hitSlop` of 8 on each side, touches can land within 72 by 72.
 */
const styles = StyleSheet.create({
  button: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
});
