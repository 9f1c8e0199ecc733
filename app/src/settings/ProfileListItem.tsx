import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { colors } from '../ui/colors';
import { Control } from '../ui/Control';

export interface ProfileListItemProps {
  icon: ComponentProps<typeof FontAwesome5>['name'];
  text: string;
  /** Entries that open a page show a chevron. */
  hasNavigation: boolean;
  onPress: () => void;
  /** An entry that is a switch: its state, shown by a switch at the end of the bar. */
  checked?: boolean;
  /** Logical pixels per design pixel. */
  scale: number;
  titleStyle: TextStyle;
}

/** One bar of the settings menu; the whole bar is the tap target. */
export function ProfileListItem({
  icon,
  text,
  hasNavigation,
  onPress,
  checked,
  scale,
  titleStyle,
}: ProfileListItemProps) {
  const dp = (pixels: number) => pixels * scale;
  return (
    <Control
      onPress={onPress}
      accessibilityRole={checked === undefined ? 'button' : 'switch'}
      aria-checked={checked}
      accessibilityLabel={text}
      testID={`menu-${text}`}
      style={[
        styles.bar,
        {
          height: dp(55),
          borderRadius: dp(30),
          marginHorizontal: dp(40),
          marginBottom: dp(20),
          paddingHorizontal: dp(20),
        },
      ]}
    >
      {/* Glyphs differ in width; a fixed box keeps the labels in one column. */}
      <View style={[styles.icon, { width: dp(32) }]}>
        <FontAwesome5 name={icon} solid size={dp(25)} color={colors.slate} aria-hidden />
      </View>
      <View style={{ width: dp(15) }} />
      <Text style={[titleStyle, styles.label]}>{text}</Text>
      <View style={styles.space} />
      {hasNavigation && (
        <FontAwesome5
          name="angle-right"
          solid
          size={dp(25)}
          color={colors.slate}
          aria-hidden
          testID="chevron"
        />
      )}
      {/* Drawn, not a second control: the whole bar is the switch. */}
      {checked !== undefined && (
        <View style={[styles.track, checked && styles.trackOn]}>
          <View style={[styles.thumb, checked && styles.thumbOn]} />
        </View>
      )}
    </Control>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.sky },
  icon: { alignItems: 'center' },
  label: { fontWeight: '500', color: colors.slate },
  space: { flex: 1 },
  track: {
    width: 44,
    height: 26,
    borderRadius: 13,
    padding: 3,
    backgroundColor: colors.grey600,
  },
  trackOn: { backgroundColor: colors.slate },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: colors.white },
  thumbOn: { alignSelf: 'flex-end' },
});
