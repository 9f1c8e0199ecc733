/*
 * Paints a wave in one colour across its parent: the filling view reports its laid-out size, that
 * size is kept in state, and the outline computed for it becomes the path of an SVG of the same
 * size.
 */
import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { bottomShapeOutline, outlinePathData } from './bottomShape';

/** Fills its parent with `color`, clipped to the wave outline; redrawn on every layout. */
export function BottomShapeClipper({ color }: { color: string }) {
  // Undefined until the first layout event, so the first render holds just the empty measuring
  // view.
  const [size, setSize] = useState<{ width: number; height: number }>();
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none">
      {size && (
        <Svg width={size.width} height={size.height}>
          <Path d={outlinePathData(bottomShapeOutline(size.width, size.height))} fill={color} />
        </Svg>
      )}
    </View>
  );
}
