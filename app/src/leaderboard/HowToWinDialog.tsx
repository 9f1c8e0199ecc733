/*
 * Shows a remote picture in a modal above the screen, with a spinner while it loads and an error
 * icon if it fails. The image's own load events drive that state, and the overlays are drawn from
 * it. The modal is permanently visible while mounted, so closing depends on the parent: each way
 * out calls onClose, and the parent must then stop rendering the dialog.
 */
import { howToWinText } from '@day32/protocol';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { howToWinUrl } from '../backend';
import { colors } from '../ui/colors';
import { useScreenSize } from '../ui/screenSize';

type PictureState = 'loading' | 'shown' | 'failed';

const dialogName = 'How do you win ?';

/** The how-to-win picture in a white box; "Done" or a tap beside the box closes it. */
export function HowToWinDialog({ onClose }: { onClose: () => void }) {
  // The height follows the width until the screen is too short: 400 by 800 gives min(360, 768) =
  // 360, while 800 by 360 gives min(720, 328) = 328.
  const { width, height } = useScreenSize();
  // A short screen (landscape, zoomed) keeps the box, "Done" included, inside it.
  const boxHeight = Math.min(width * 0.9, height - 2 * dialogMargin);
  // Starting at 'loading' puts the spinner up from the first render, before the image reports
  // anything.
  const [picture, setPicture] = useState<PictureState>('loading');
  // The full-screen Pressable comes before the box, so the box lies over it and only taps outside
  // reach it.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      {...({ 'aria-label': dialogName } as object)}
    >
      <View style={styles.backdrop}>
        {/* A tap beside the box closes; Escape and "Done" do so for the keyboard. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessible={false}
          focusable={false}
        />
        <View
          style={[styles.box, { width: width * 0.7, height: boxHeight }]}
          accessibilityViewIsModal
        >
          <View style={styles.picture}>
            <Image
              source={{ uri: howToWinUrl() }}
              cachePolicy="disk"
              contentFit="contain"
              style={StyleSheet.absoluteFill}
              onLoadStart={() => setPicture('loading')}
              onLoad={() => setPicture('shown')}
              onError={() => setPicture('failed')}
              accessibilityLabel={howToWinText}
              testID="how-to-win-picture"
            />
            {picture === 'loading' && (
              <ActivityIndicator color={colors.slate} accessibilityLabel="Loading" />
            )}
            {picture === 'failed' && (
              <MaterialIcons
                name="error"
                size={40}
                color={colors.grey600}
                accessibilityRole="image"
                accessibilityLabel="The picture could not be loaded"
              />
            )}
          </View>
          <View style={styles.strip}>
            <Pressable style={styles.pill} onPress={onClose} accessibilityRole="button">
              <Text style={styles.pillText}>Done</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Kept free above and below the box; the component reads it only when rendering, after the module
 * has run.
 */
const dialogMargin = 16;

/**
 * The picture takes the height the padding and the strip leave: in a 360-high box, 360 - 20 - 50 =
 * 290.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
  },
  box: { backgroundColor: colors.white, borderRadius: 10, padding: 10 },
  picture: {
    flex: 1,
    borderRadius: 5,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  strip: { height: 50, alignItems: 'center', justifyContent: 'flex-end' },
  pill: {
    width: 150,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: colors.slate,
    alignItems: 'center',
  },
  pillText: { color: colors.white, fontSize: 16 },
});
