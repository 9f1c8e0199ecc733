import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/colors';

/**
 * The intro's button: an arrow in a filled circle, or on the last page a check mark in a circle.
 * Drawn with plain views: the intro then needs no icon font and no drawing library, so its code
 * stays a small bundle of its own.
 */
export function PageButtonIcon({ last, size }: { last: boolean; size: number }) {
  const unit = size / 40;
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (last) {
    return (
      <View style={[styles.centred, circle, { borderWidth: 3 * unit, borderColor: colors.slate }]}>
        <View
          style={[
            styles.check,
            {
              width: 16 * unit,
              height: 9 * unit,
              borderLeftWidth: 3 * unit,
              borderBottomWidth: 3 * unit,
            },
          ]}
        />
      </View>
    );
  }
  return (
    <View style={[styles.centred, circle, { backgroundColor: colors.slate }]}>
      <View style={{ width: 18 * unit, height: 3 * unit, backgroundColor: colors.white }} />
      <View
        style={[
          styles.arrowHead,
          {
            right: 10 * unit,
            width: 10 * unit,
            height: 10 * unit,
            borderTopWidth: 3 * unit,
            borderRightWidth: 3 * unit,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  // An L turned a quarter back: the check mark, lifted a little to sit in the middle.
  check: { borderColor: colors.slate, transform: [{ translateY: -2 }, { rotate: '-45deg' }] },
  arrowHead: { position: 'absolute', borderColor: colors.white, transform: [{ rotate: '45deg' }] },
});
