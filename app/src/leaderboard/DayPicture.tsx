import { lastChallengeDay } from '@day32/protocol';
import { Image } from 'expo-image';
import { useState } from 'react';
import {
  type ImageRequireSource,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { colors } from '../ui/colors';
import { shadows } from '../ui/shadows';

/** The day pictures are 4:3; the frame fits the largest such box into the space it is given. */
const pictureAspect = 4 / 3;
const sideMargin = 16;
const verticalMargin = 6;

/**
 * The day picture in its thin slate frame; an empty frame when the day has no picture. A tap
 * opens the member's days.
 */
export function DayPicture({
  day,
  picture,
  onPress,
  height,
}: {
  day: string;
  picture: ImageRequireSource | undefined;
  onPress: () => void;
  /** A height of its own, where no free space is left to fill (in a scrolling list). */
  height?: number;
}) {
  const [area, setArea] = useState({ width: 0, height: 0 });
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setArea({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });
  const width = Math.max(
    0,
    Math.min(area.width - 2 * sideMargin, (area.height - 2 * verticalMargin) * pictureAspect),
  );
  return (
    <View
      style={[styles.area, height === undefined ? styles.fill : { height }]}
      onLayout={onLayout}
    >
      <Pressable
        style={[styles.frame, { width, height: width / pictureAspect }]}
        onPress={onPress}
        accessibilityRole="button"
        // The button says which day the picture shows: the picture itself is not read again.
        accessibilityLabel={`My 32 days, Day ${day} of ${lastChallengeDay}`}
        testID="day-frame"
      >
        {picture !== undefined && (
          <Image
            source={picture}
            contentFit="cover"
            style={styles.picture}
            accessibilityLabel=""
            testID="day-picture"
          />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: verticalMargin,
  },
  frame: {
    borderWidth: 1.9,
    borderColor: colors.slate,
    borderRadius: 5,
    backgroundColor: colors.white,
    ...shadows.dayFrame,
  },
  fill: { flex: 1 },
  picture: { flex: 1, borderRadius: 3 },
});
