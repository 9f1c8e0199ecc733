import { FontAwesome5 } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import type { Gender } from './gender';

const faded = 'rgba(255, 255, 255, 0.3)';

/** The card of one gender choice: dark when selected, faded white otherwise. */
export function CustomRadio({ gender, onPress }: { gender: Gender; onPress: () => void }) {
  const foreground = gender.selected ? colors.white : faded;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected: gender.selected, checked: gender.selected }}
      accessibilityLabel={gender.label}
      style={[styles.card, { backgroundColor: gender.selected ? colors.slate : faded }]}
    >
      <View style={styles.content}>
        <FontAwesome5 name={gender.icon} solid size={40} color={foreground} />
        <View style={styles.gap} />
        <Text style={{ color: foreground }}>{gender.label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { margin: 4, borderRadius: 4 },
  content: { width: 80, height: 80, margin: 5, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 10 },
});
