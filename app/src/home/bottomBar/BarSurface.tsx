import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { type Animated, Platform, StyleSheet } from 'react-native';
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

/** react-native-svg's web shapes take new attributes under `style`, unlike its declared type. */
interface WebShape {
  setNativeProps(props: { style: Record<string, string> }): void;
}

/** The bar's white surface, its top edge cut by the `TabClipper` outline, with a soft shadow. */
export function BarSurface({ appearance, width, height }: Props) {
  const [radius, setRadius] = useState(0);
  const filterId = `barShadow${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const surface = useRef<Path>(null);

  // The outline is recomputed on every frame of the appearance, as the notch opens. On the web a
  // render per frame kept the page's only thread busy for the whole second, so there the frames
  // write the outline straight onto the path, and the last one renders it as the phones do.
  useEffect(() => {
    const listener = appearance.addListener(({ value }) => {
      if (Platform.OS === 'web' && value < 1) {
        const d = outlinePath(TabClipper(notchRadius * value, { width, height }));
        (surface.current as WebShape | null)?.setNativeProps({ style: { d } });
      } else {
        setRadius(notchRadius * value);
      }
    });
    return () => appearance.removeListener(listener);
  }, [appearance, width, height]);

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
        <Path ref={surface} d={outline} fill={colors.white} filter={`url(#${filterId})`} />
      </G>
    </Svg>
  );
}

const styles = StyleSheet.create({
  svg: { position: 'absolute', left: 0 },
});
