import { Easing, type EasingFunction, Platform } from 'react-native';

/** The web has no native animation driver. */
export const nativeDriver = Platform.OS !== 'web';

/** The standard fast-out-slow-in curve. */
export const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

/**
 * An interpolation of a 0..1 controller that moves from `from` to `to` while the controller runs
 * from `begin` to `end`, along `curve`, and rests outside that interval. The curve is sampled
 * because the native driver takes points, not functions.
 */
export function interval(
  begin: number,
  end: number,
  from: number,
  to: number,
  curve: EasingFunction = Easing.linear,
  samples = 24,
) {
  const steps = Array.from({ length: samples + 1 }, (_, i) => i / samples);
  return {
    inputRange: steps.map((step) => begin + (end - begin) * step),
    outputRange: steps.map((step) => from + (to - from) * curve(step)),
    extrapolate: 'clamp' as const,
  };
}
