/*
 * Draws one gender choice as a pressable card, its icon above its label. It holds no state:
 * `gender.selected` sets both the colours and the checked state announced to assistive technology,
 * and a press only calls `onPress`, so the parent must change the selection and render again. The
 * icon is hidden from screen readers because the label already names the card.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { Control } from '../ui/Control';
import { translucentWhite } from './controls/colors';
import type { Gender } from './gender';

/** The card of one gender choice: dark with white when selected, faded white with slate otherwise. */
export function CustomRadio({ gender, onPress }: { gender: Gender; onPress: () => void }) {
  const foreground = gender.selected ? colors.white : colors.slate;
  return (
    <Control
      onPress={onPress}
      role="radio"
      aria-checked={gender.selected}
      aria-label={gender.label}
      style={[styles.card, { backgroundColor: gender.selected ? colors.slate : translucentWhite }]}
    >
      <View style={styles.content}>
        <FontAwesome5 name={gender.icon} solid size={40} color={foreground} aria-hidden />
        <View style={styles.gap} />
        <Text style={{ color: foreground }}>{gender.label}</Text>
      </View>
    </Control>
  );
}

const styles = StyleSheet.create({
  card: { margin: 4, borderRadius: 4 },
  content: { width: 80, height: 80, margin: 5, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 10 },
});
