/*
 * Runs a press through one animated value: forward to 1, then the selection, then back to 0. The
 * icon and its three dots take their scales from that value over different intervals. The selected
 * flag lives in the shared tab object, so the picture changes only when the parent redraws after
 * the selection.
 */
import { type Ref, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { colors } from '../../ui/colors';
import { Control } from '../../ui/Control';
import { useAlive } from '../../ui/useAlive';
import { fastOutSlowIn, interval, nativeDriver } from './motion';
import type { TabIconData } from './tabIconsList';

/**
 * Length of each direction; the selection therefore comes 400 ms after the press.
 */
const runMs = 400;

interface Props {
  tabIconData: TabIconData;
  /** Selects this tab and tells the home screen; called once the icon's forward run is done. */
  removeAllSelect: () => void;
  /** Side of the icon's square. */
  size: number;
  ref?: Ref<View>;
  /** On the web 0 where the Tab key stops (only the selected tab of the row), else -1. */
  tabIndex?: 0 | -1;
}

/** One tab icon: a tap sinks it in, selects its tab, and lets it rise again. */
export function TabIcons({ tabIconData, removeAllSelect, size, ref, tabIndex }: Props) {
  // Kept in state so that redraws, including the one the selection causes, do not reset a running
  // animation.
  const [controller] = useState(() => new Animated.Value(0));
  const alive = useAlive();

  // Linear, so that the value equals the elapsed share of the run and the intervals below read as
  // fractions of 400 ms; any curve is applied in the interpolation.
  const run = (toValue: number, done?: Animated.EndCallback) =>
    Animated.timing(controller, {
      toValue,
      duration: runMs,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    }).start(done);

  const setAnimation = () =>
    run(1, ({ finished }) => {
      // A second press during the forward run starts a new animation on the same value, which ends
      // the first with `finished` false. Only the last run selects, and an unmounted icon selects
      // nothing.
      if (!finished || !alive.current) return;
      removeAllSelect();
      run(0);
    });

  // Each interpolation samples 25 points, so they are built once per controller instead of on
  // every redraw.
  const motion = useMemo(() => {
    // A dot has scale 0 at rest. For example, 0.5 to 0.6 makes it grow between 200 and 240 ms of
    // the forward run and shrink in the mirrored span on the way back.
    const dot = (begin: number, end: number) => ({
      transform: [{ scale: controller.interpolate(interval(begin, end, 0, 1)) }],
    });
    // The icon rests at 0.88 of its size and reaches full size at the end of the forward run.
    return {
      icon: {
        transform: [{ scale: controller.interpolate(interval(0.1, 1, 0.88, 1, fastOutSlowIn)) }],
      },
      topDot: dot(0.2, 1),
      bottomLeftDot: dot(0.5, 0.8),
      rightDot: dot(0.5, 0.6),
    };
  }, [controller]);

  return (
    <Control
      ref={ref}
      tabIndex={tabIndex}
      style={styles.share}
      onPress={() => {
        // The flag is read at press time, so pressing the current tab neither animates nor loads
        // it again.
        if (!tabIconData.isSelected) setAnimation();
      }}
      role="tab"
      aria-label={tabIconData.label}
      aria-selected={tabIconData.isSelected}
      testID={`tab-${tabIconData.index}`}
    >
      <View style={{ width: size, height: size }}>
        <Animated.Image
          source={tabIconData.isSelected ? tabIconData.selectedImagePath : tabIconData.imagePath}
          style={[styles.image, motion.icon]}
          resizeMode="contain"
          aria-hidden
        />
        <Animated.View style={[styles.dot, styles.topDot, { left: size / 2 + 4 }, motion.topDot]} />
        <Animated.View style={[styles.dot, styles.bottomLeftDot, motion.bottomLeftDot]} />
        <Animated.View style={[styles.dot, styles.rightDot, motion.rightDot]} />
      </View>
    </Control>
  );
}

const styles = StyleSheet.create({
  share: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  dot: { position: 'absolute', backgroundColor: colors.deepBlue },
  topDot: { top: 4, width: 8, height: 8, borderRadius: 4 },
  bottomLeftDot: { left: 8, bottom: 8, width: 4, height: 4, borderRadius: 2 },
  rightDot: { right: 4, bottom: 18, width: 6, height: 6, borderRadius: 3 },
});
