import { useEffect, useId, useMemo, useState } from 'react';
import { type Animated, StyleSheet } from 'react-native';
import Svg, { Defs, FeDropShadow, Filter, G, Path } from 'react-native-svg';

import { colors } from '../../ui/colors';
import { outlinePath, TabClipper } from './tabClipper';

/** The notch's full radius, reached when the bar has come into view. */
export const notchRadius = 38;

/** Room above the surface for its shadow. */
const shadowRoom = 16;

interface Props {
  /** The bar's appearance, 0 to 1 (already eased). */
  appearance: Animated.Value;
  width: number;
  height: number;
}

/** The bar's white surface, its top edge cut by the `TabClipper` outline, with a soft shadow. */
export function BarSurface({ appearance, width, height }: Props) {
  const [radius, setRadius] = useState(0);
  const filterId = `barShadow${useId().replace(/[^a-zA-Z0-9]/g, '')}`;

  // The outline is recomputed on every frame of the appearance, as the notch opens.
  useEffect(() => {
    const listener = appearance.addListener(({ value }) => setRadius(notchRadius * value));
    return () => appearance.removeListener(listener);
  }, [appearance]);

  // Only the outline changes while the notch opens: the shadow's definition is made once.
  const shadow = useMemo(
    () => (
      <Defs>
        <Filter
          id={filterId}
          filterUnits="userSpaceOnUse"
          x={0}
          y={-shadowRoom}
          width={width}
          height={height + shadowRoom}
        >
          <FeDropShadow dx={0} dy={-1} stdDeviation={6} floodColor="#000000" floodOpacity={0.14} />
        </Filter>
      </Defs>
    ),
    [filterId, width, height],
  );

  const outline = outlinePath(TabClipper(radius, { width, height }));
  return (
    <Svg
      style={[styles.svg, { top: -shadowRoom }]}
      width={width}
      height={height + shadowRoom}
      pointerEvents="none"
    >
      {shadow}
      <G transform={`translate(0 ${shadowRoom})`}>
        <Path d={outline} fill={colors.white} filter={`url(#${filterId})`} />
      </G>
    </Svg>
  );
}

const styles = StyleSheet.create({
  svg: { position: 'absolute', left: 0 },
});
