/*
 * Draws the round picture button and the sheet that offers the picture sources. Neither component
 * keeps state: the parent holds the chosen picture and the sheet's visibility, and both come back
 * to it through callbacks. A press on the button asks the parent to show the sheet, a tap on a row
 * reports a source, and the parent passes the resulting picture back in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { BottomSheet } from './BottomSheet';
import type { ChosenPicture, PictureSource } from './picturePicker';

const amber = '#FDCF09';
const darkGrey = '#424242';

/** The round picture control: a camera symbol until a picture is chosen, then the picture. */
export function PictureControl({
  picture,
  onPress,
}: {
  /**
   * Undefined selects both the camera symbol and the "Choose" label. Width and height decide the
   * fit: 640 by 480 covers the disc, 480 by 640 is drawn 75 wide in the disc of 100.
   */
  picture: ChosenPicture | undefined;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={picture ? 'Change profile picture' : 'Choose profile picture'}
      style={styles.ring}
    >
      {picture ? (
        <Image
          source={{ uri: picture.uri }}
          // Fitted to its height: a wide picture fills the disc, a tall one leaves the sides.
          contentFit={picture.width >= picture.height ? 'cover' : 'contain'}
          style={styles.disc}
          // The button's name says what it shows.
          accessibilityLabel=""
          testID="chosen-picture"
        />
      ) : (
        <View style={[styles.disc, styles.empty]}>
          <MaterialIcons name="camera-alt" size={24} color={darkGrey} aria-hidden />
        </View>
      )}
    </Pressable>
  );
}

/**
 * The order here is the order on the sheet. The source doubles as the React key, so it must stay
 * unique.
 */
const rows: {
  source: PictureSource;
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
}[] = [
  { source: 'library', label: 'Photo Library', icon: 'photo-library' },
  { source: 'camera', label: 'Camera', icon: 'photo-camera' },
];

/** `_showPicker`'s sheet: a tap on a row closes it at once and opens that source. */
export function PictureSourceSheet({
  onChoose,
  onDismiss,
}: {
  /**
   * Only reports the source; closing the sheet is left to the parent.
   */
  onChoose: (source: PictureSource) => void;
  onDismiss: () => void;
}) {
  return (
    <BottomSheet onDismiss={onDismiss}>
      {rows.map((row) => (
        <Pressable
          key={row.source}
          onPress={() => onChoose(row.source)}
          accessibilityRole="button"
          style={styles.row}
        >
          <MaterialIcons name={row.icon} size={24} color={colors.grey600} aria-hidden />
          <Text style={styles.rowLabel}>{row.label}</Text>
        </Pressable>
      ))}
    </BottomSheet>
  );
}

/**
 * The ring is 110 wide and the disc 100, which leaves an amber border of 5 all round. Each radius
 * is half its width, so a changed size needs a changed radius.
 */
const styles = StyleSheet.create({
  ring: {
    alignSelf: 'center',
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: amber,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 20,
  },
  disc: { width: 100, height: 100, borderRadius: 50, overflow: 'hidden' },
  empty: { backgroundColor: colors.grey200, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 16 },
  rowLabel: { marginLeft: 32, fontSize: 16, color: colors.slate },
});
