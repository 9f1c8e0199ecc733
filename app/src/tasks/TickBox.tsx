/*
 * Shows a checkbox whose state belongs to the parent: a press only reports the wanted state, and
 * the look follows checked.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';

import { colors } from '../ui/colors';
import { Control } from '../ui/Control';

/** A circular tick box: filled sky blue when ticked, white outline and tick otherwise. */
export function TickBox({
  checked,
  label,
  onToggle,
}: {
  checked: boolean;
  label: string;
  /**
   * Called with the negated state: a press on a ticked box passes false.
   */
  onToggle: (checked: boolean) => void;
}) {
  return (
    <Control
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      hitSlop={12}
      onPress={() => onToggle(!checked)}
      style={[styles.box, checked && styles.checked]}
    >
      {checked && <MaterialIcons name="check" size={18} color={colors.white} aria-hidden />}
    </Control>
  );
}

/**
 * A radius of 13 is half of 26, which makes the circle. Both states keep the border, so ticking
 * does not change the size.
 */
const styles = StyleSheet.create({
  box: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: colors.sky, borderColor: colors.sky },
});
