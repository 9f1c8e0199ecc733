/*
 * Lays out a password page around the fields it is given and reports a press on Submit to the
 * page, keeping no texts and validating nothing itself. Most sizes go through one `Screen` built
 * from the current screen size on each render, so they follow a rotation or a resized window.
 * Drawing order matters: the wave comes before the scroll view and lies behind it, and the
 * progress overlay comes last to lie on top.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrow } from '../../ui/BackArrow';
import { colors } from '../../ui/colors';
import { useHeadingFocus } from '../../ui/focus';
import { fontFamilies } from '../../ui/fonts';
import { useKeepClearOfMessages } from '../../ui/MessageBar';
import { ProgressOverlay } from '../../ui/ProgressOverlay';
import { useScreenSize } from '../../ui/screenSize';
import { BottomShapeClipper } from './BottomShapeClipper';
import { backgroundColor } from './colors';
import { GradientText, type TextGradient } from './GradientText';
import { Screen } from './Screen';
import { shadows } from '../../ui/shadows';

/**
 * Both points sit at half height, so the colour changes purely from left to right, across the
 * title's own box whatever its length.
 */
const titleGradient: TextGradient = {
  colors: [colors.skyDeep, colors.slate],
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
};

/**
 * `GradientText` passes only size, weight and family on to the drawn glyphs. Another property,
 * such as letter spacing, would change the invisible measuring copy alone and put the two out of
 * step.
 */
const titleStyle = { fontSize: 30, fontWeight: '700', fontFamily: fontFamilies.exo2 } as const;

interface Props {
  title: string;
  instruction: string;
  /** While set, the progress overlay covers the whole page, back arrow included. */
  busy: boolean;
  /**
   * The frame calls this from the Submit button alone; for Enter to submit too, the page passes
   * its handler to its last field.
   */
  onSubmit: () => void;
  /** The page's fields. */
  children: ReactNode;
}

/** The common look of the three password pages: wave, gradient title, picture, fields, Submit. */
export function AccountPageFrame({ title, instruction, busy, onSubmit, children }: Props) {
  const insets = useSafeAreaInsets();
  // On a screen 361 points wide `getWidthPx(82)` is 82 and the picture measures 164 across; at 722
  // points it measures 328.
  const screen = new Screen(useScreenSize());
  // A refusal's message must leave the fields it is about readable, as well as Submit.
  const fieldsAndSubmit = useKeepClearOfMessages();
  // The ref lands on the outer view of `GradientText`, hence `View` here where the registration
  // pages use `Text`.
  const heading = useHeadingFocus<View>();
  // With taps persisting as "handled", a press on Submit works while the keyboard is open;
  // otherwise the first tap would only close the keyboard.
  return (
    <View style={styles.page}>
      <View style={{ height: insets.top, backgroundColor }} />
      <View style={styles.topBar}>
        <BackArrow color={colors.slate} />
      </View>
      <View style={styles.body}>
        <BottomShapeClipper color={colors.sky} />
        <ScrollView
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
        >
          <View style={[styles.form, { paddingHorizontal: screen.getWidthPx(16) }]}>
            <GradientText
              ref={heading}
              text={title}
              gradient={titleGradient}
              style={titleStyle}
              textAlign="left"
            />
            <View style={{ height: screen.getWidthPx(24) }} />
            <View style={styles.header}>
              <RoundPicture size={2 * screen.getWidthPx(82)} />
              <View style={{ height: screen.getWidthPx(24) }} />
              <Text style={styles.instruction}>{instruction}</Text>
            </View>
            <View
              ref={fieldsAndSubmit}
              style={[styles.fields, { marginTop: screen.getWidthPx(12) }]}
            >
              {children}
              <View style={{ height: screen.getWidthPx(20) }} />
              <SubmitButton screen={screen} onPress={onSubmit} />
            </View>
          </View>
        </ScrollView>
      </View>
      <ProgressOverlay visible={busy} />
    </View>
  );
}

/** The pages' picture in its circle of `size`; decoration only. */
function RoundPicture({ size }: { size: number }) {
  // A radius of half the size makes the circle, and the hidden overflow in `styles.picture` cuts
  // the square image to it.
  return (
    <View style={[styles.picture, { width: size, height: size, borderRadius: size / 2 }]}>
      <Image
        aria-hidden
        source={require('../../../assets/images/imgforgot.png')}
        style={styles.pictureImage}
        resizeMode="cover"
      />
    </View>
  );
}

/** "Submit", sized to the screen. */
function SubmitButton({ screen, onPress }: { screen: Screen; onPress: () => void }) {
  // Only the width is fixed, 200 on a 361-point screen. The height follows from the label plus its
  // padding, so a larger system font makes the button taller instead of clipping the text.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[
        styles.submit,
        { width: screen.getWidthPx(200), paddingVertical: screen.getWidthPx(12) },
      ]}
    >
      <Text style={styles.submitLabel}>Submit</Text>
    </Pressable>
  );
}

/**
 * `flexGrow` on the scroll content and the form lets a short page fill the area and spread its
 * parts evenly, while a page taller than the area still scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  topBar: { height: 56, justifyContent: 'center', paddingHorizontal: 4 },
  body: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center' },
  form: { flexGrow: 1, justifyContent: 'space-evenly', paddingVertical: 16 },
  header: { alignItems: 'center' },
  picture: { backgroundColor: colors.sky, overflow: 'hidden' },
  pictureImage: { width: '100%', height: '100%' },
  instruction: { fontSize: 16, fontFamily: fontFamilies.exo2, color: colors.slate },
  fields: { alignItems: 'stretch' },
  submit: {
    alignSelf: 'center',
    alignItems: 'center',
    backgroundColor: colors.slate,
    borderRadius: 30,
    ...shadows.submitButton,
  },
  submitLabel: { color: colors.white, fontSize: 20, fontFamily: fontFamilies.exo2 },
});
