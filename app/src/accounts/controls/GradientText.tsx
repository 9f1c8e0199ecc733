import { type Ref, useId, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, type TextStyle, View } from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';
import { pageHeading } from '../../ui/heading';

/** A gradient over the text's own bounding box; points are fractions of that box. */
export interface TextGradient {
  colors: readonly [string, string, ...string[]];
  start: { x: number; y: number };
  end: { x: number; y: number };
}

interface Props {
  text: string;
  gradient: TextGradient;
  style: TextStyle & { fontSize: number };
  textAlign: 'left' | 'center' | 'right';
  ref?: Ref<View>;
}

// Exo2's ascent and descent, as fractions of the font size: where the baseline sits in a line.
const ascent = 0.999;
const descent = 0.201;

const anchorOf = { left: 'start', center: 'middle', right: 'end' } as const;

/**
 * One line of text whose glyphs show a colour gradient. An invisible copy of the text gives the
 * size; SVG draws the glyphs over it, so it works the same on iOS, Android and the web.
 */
export function GradientText({ text, gradient, style, textAlign, ref }: Props) {
  const gradientId = `gradient${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const [size, setSize] = useState<{ width: number; height: number }>();
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };
  const x = size ? { left: 0, center: size.width / 2, right: size.width }[textAlign] : 0;
  const baseline = size
    ? (size.height - (ascent + descent) * style.fontSize) / 2 + ascent * style.fontSize
    : 0;
  return (
    <View ref={ref} accessible {...pageHeading} accessibilityLabel={text}>
      <Text style={[style, { textAlign }, styles.measure]} onLayout={onLayout}>
        {text}
      </Text>
      {size && (
        <Svg width={size.width} height={size.height} style={styles.glyphs}>
          <Defs>
            <LinearGradient
              id={gradientId}
              x1={gradient.start.x}
              y1={gradient.start.y}
              x2={gradient.end.x}
              y2={gradient.end.y}
            >
              {gradient.colors.map((color, index) => (
                <Stop key={index} offset={index / (gradient.colors.length - 1)} stopColor={color} />
              ))}
            </LinearGradient>
          </Defs>
          <SvgText
            x={x}
            y={baseline}
            textAnchor={anchorOf[textAlign]}
            fill={`url(#${gradientId})`}
            fontSize={style.fontSize}
            fontWeight={style.fontWeight}
            fontFamily={style.fontFamily}
          >
            {text}
          </SvgText>
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  measure: { color: 'transparent' },
  glyphs: { position: 'absolute', left: 0, top: 0, overflow: 'visible' },
});
