import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { type LeaderAnswer, leaderPhotoUrl } from '../backend';
import { avatarPlaceholder as placeholder } from '../ui/avatarPlaceholder';
import { colors } from '../ui/colors';
import { fontFamilies } from '../ui/fonts';

/** The tab's rows have white names and wider side margins than the full page's. */
export type LeaderRowVariant = 'tab' | 'page';

/** `content`: photo, name, the medal every row shows, and the points. A row does nothing on tap. */
export function LeaderRow({
  leader,
  variant,
  own = false,
}: {
  leader: LeaderAnswer;
  variant: LeaderRowVariant;
  /** The member's own row carries a slate frame and says "You". */
  own?: boolean;
}) {
  const photo = leaderPhotoUrl(leader.profile_image);
  return (
    <View
      style={[styles.row, variant === 'page' && styles.pageRow, own && styles.ownRow]}
      testID="leader-row"
    >
      <Image
        source={photo === undefined ? placeholder : { uri: photo }}
        cachePolicy="memory"
        contentFit="cover"
        style={styles.photo}
        testID={photo === undefined ? 'leader-photo-placeholder' : 'leader-photo'}
        accessibilityIgnoresInvertColors
        accessibilityLabel={`Picture of ${leader.name}`}
      />
      <Text style={styles.name} numberOfLines={6}>
        {leader.name}
      </Text>
      {own && (
        <Text style={styles.ownMark} testID="own-row-mark">
          You
        </Text>
      )}
      {/* Every row has the same medal: it tells nothing about the rank. */}
      <Text style={styles.medal} aria-hidden>
        🥇
      </Text>
      <Text style={styles.points}>{leader.points}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.sky,
    borderRadius: 5,
    marginHorizontal: 16,
    marginVertical: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  pageRow: { marginHorizontal: 6 },
  ownRow: { borderWidth: 3, borderColor: colors.slate },
  photo: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.grey200 },
  name: {
    flex: 1,
    marginHorizontal: 12,
    color: colors.slate,
    fontFamily: fontFamilies.bebas,
    fontSize: 18,
    fontWeight: '500',
  },
  ownMark: {
    color: colors.white,
    backgroundColor: colors.slate,
    borderRadius: 8,
    paddingHorizontal: 6,
    marginRight: 8,
    fontSize: 12,
    fontWeight: 'bold',
  },
  medal: { fontSize: 22, marginRight: 8 },
  points: {
    minWidth: 28,
    textAlign: 'right',
    color: colors.slate,
    fontFamily: fontFamilies.bebas,
    fontSize: 20,
    fontWeight: 'bold',
  },
});
