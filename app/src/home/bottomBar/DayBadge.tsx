/*
 * Draws a round gradient badge that grows with the `appearance` value it is given, from nothing at
 * 0 to full size at 1. The day text and the press handler come in as props, so it keeps no state.
 * The exported box sizes let the bar centre the badge and reserve its height.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/colors';
import { HexColor } from './hexColor';
import { shadows } from '../../ui/shadows';

export const badgeBoxWidth = 76;
/**
 * The height sets where the circle sits: 100 - 8 - 30 puts its centre 62 above the box's bottom,
 * which is the bar's row height, so it lies on the surface's top edge, where the notch is centred.
 */
export const badgeBoxHeight = 100;
const margin = 8;
/**
 * 76 - 2 × 8 = 60: a radius of 30 inside the notch's 38 leaves a gap of 8.
 */
const diameter = badgeBoxWidth - 2 * margin;

/**
 * Computed once at load; `HexColor` throws if its text is not hexadecimal.
 */
const gradient = [colors.sky, HexColor(colors.badgeBlue)] as const;

interface Props {
  /** The day to show; undefined leaves the circle empty. */
  day: string | undefined;
  appearance: Animated.Value;
  addClick: () => void;
}

/** The round badge in the bar's notch, showing the member's challenge day. */
export function DayBadge({ day, appearance, addClick }: Props) {
  return (
    <Animated.View style={[styles.box, { transform: [{ scale: appearance }] }]}>
      <View style={styles.circle}>
        <Pressable
          onPress={addClick}
          android_ripple={{ color: 'rgba(255, 255, 255, 0.1)' }}
          // It does nothing when pressed: read as what it shows, and no stop of the Tab key.
          accessibilityRole="image"
          accessibilityLabel={day === undefined ? 'Day not available' : `Day ${day}`}
          tabIndex={-1}
          testID="day-badge"
          style={styles.fill}
        >
          {({ pressed }) => (
            <LinearGradient colors={gradient} start={[0, 0]} end={[1, 1]} style={styles.fill}>
              <Text style={styles.day}>{day ?? ''}</Text>
              {pressed && Platform.OS !== 'android' && <View style={styles.ripple} />}
            </LinearGradient>
          )}
        </Pressable>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { width: badgeBoxWidth, height: badgeBoxHeight, alignItems: 'center' },
  circle: {
    marginTop: margin,
    width: diameter,
    height: diameter,
    borderRadius: diameter / 2,
    boxShadow: shadows.dayBadge,
  },
  fill: {
    width: diameter,
    height: diameter,
    borderRadius: diameter / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  day: { color: colors.white, fontSize: 32, fontWeight: '600' },
  ripple: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255, 255, 255, 0.1)' },
});
