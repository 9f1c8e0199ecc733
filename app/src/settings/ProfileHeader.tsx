/*
 * Lays out the member block of the settings tab from a user record: picture, name and e-mail, one
 * under the other. Sizes arrive in design pixels and pass through `dp`, so the spacing follows the
 * `scale` the caller hands in. Each text takes its least height from `lineOf`, which counts a
 * style without a font size as 14 and so gives ceil(16.8) = 17.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import type { UserRecordAnswer } from '../backend';
import { avatarPlaceholder } from '../ui/avatarPlaceholder';
import { colors } from '../ui/colors';
import type { ProfileTextStyles } from './constants';
import { PNetworkImage } from './PNetworkImage';

/** The member's picture (or the placeholder), name and e-mail over the settings menu. */
export function ProfileHeader({
  record,
  scale,
  textStyles: { kTitleTextStyle, kCaptionTextStyle },
}: {
  record: UserRecordAnswer;
  scale: number;
  textStyles: ProfileTextStyles;
}) {
  // At a scale of 0.9 the picture box of 100 becomes 90 wide and high.
  const dp = (pixels: number) => pixels * scale;
  // Network picture and placeholder share this label, so a screen reader hears the same words in
  // either branch.
  const label = `Picture of ${record.name ?? ''}`;
  return (
    <View style={styles.header}>
      <View style={{ height: dp(50) }} />
      <View
        style={[styles.picture, { width: dp(100), height: dp(100), marginTop: dp(30) }]}
        testID="member-picture"
      >
        {record.profile_image ? (
          <PNetworkImage url={record.profile_image} style={styles.fill} label={label} />
        ) : (
          <Image
            source={avatarPlaceholder}
            contentFit="cover"
            style={styles.fill}
            accessibilityLabel={label}
            testID="picture-placeholder"
          />
        )}
      </View>
      {/* An empty line keeps its height, so the menu does not move up under the picture. */}
      <Text style={[kTitleTextStyle, styles.text, lineOf(kTitleTextStyle), { marginTop: dp(20) }]}>
        {record.name ?? ''}
      </Text>
      <Text
        style={[kCaptionTextStyle, styles.text, lineOf(kCaptionTextStyle), { marginTop: dp(5) }]}
      >
        {record.email ?? ''}
      </Text>
      <View style={{ height: dp(20) }} />
    </View>
  );
}

/** The height of one line of a text style. */
const lineOf = ({ fontSize = 14 }: TextStyle) => ({ minHeight: Math.ceil(fontSize * 1.2) });

/**
 * `overflow: 'hidden'` makes the rounded corners cut the picture, which fills its box.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center' },
  picture: { borderRadius: 10, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  text: { color: colors.slate },
});
