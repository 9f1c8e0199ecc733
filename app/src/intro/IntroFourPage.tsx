import { type Ref, useRef, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../navigation';
import { colors } from '../ui/colors';
import { useHeadingFocus } from '../ui/focus';
import { pagerSettings } from '../ui/pager';
import { useScreenSize, useShortScreen } from '../ui/screenSize';
import { CustomPaginationBuilder } from './CustomPaginationBuilder';
import { shadows } from '../ui/shadows';
import { introPictures } from './introPictures';
import { PageButtonIcon } from './PageButtonIcon';
import { UnseenHeading } from '../ui/UnseenHeading';

/**
 * One card: the picture fills it, the caption is drawn over the picture's lower part, and the
 * description becomes the picture's accessibility label.
 */
interface IntroPage {
  picture: ImageSourcePropType;
  caption: string;
  /** What the card's artwork says, for those who cannot see it. */
  description: string;
}

/**
 * Pictures and descriptions are paired by position, so a change of order in `introPictures` needs
 * the same change here. The number of marks and the last page follow from this array's length.
 */
const pages: readonly IntroPage[] = [
  {
    picture: introPictures[0],
    caption: '',
    description: 'Tick your tasks. Small daily wins earn points.',
  },
  {
    picture: introPictures[1],
    caption: '',
    description: 'Climb the leaderboard. Every point moves you up.',
  },
  {
    picture: introPictures[2],
    caption: '',
    description: 'Train with videos. Daily and VIP workouts.',
  },
];
const pageCount = pages.length;
const lastPage = pageCount - 1;

/** The three intro cards, leafed through by swiping or with the arrow; both ways end in login. */
export function IntroFourPage({ navigation }: ScreenProps<'IntroFourPage'>) {
  const { width } = useScreenSize();
  const insets = useSafeAreaInsets();
  const pager = useRef<ScrollView>(null);
  const [currentIndex, setCurrentIndex] = useState(0);
  // The cards have no heading of their own: the first card's picture, by its words, names the page.
  const heading = useHeadingFocus<Image>();
  // While the arrow's scroll runs, positions short of its page must not pull the index back.
  const scrollingTo = useRef<number | undefined>(undefined);

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.min(lastPage, Math.max(0, Math.round(nativeEvent.contentOffset.x / width)));
    if (scrollingTo.current !== undefined && scrollingTo.current !== page) return;
    scrollingTo.current = undefined;
    setCurrentIndex(page);
  };

  const openLogin = () => navigation.replace('Loginscreen');

  const next = () => {
    if (currentIndex === lastPage) return openLogin();
    const page = currentIndex + 1;
    scrollingTo.current = page;
    setCurrentIndex(page);
    pager.current?.scrollTo({ x: page * width, animated: true });
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <UnseenHeading text="Welcome to Day32" />
      <View style={styles.pagerArea}>
        <ScrollView
          ref={pager}
          {...pagerSettings}
          onScroll={onScroll}
          onScrollBeginDrag={() => (scrollingTo.current = undefined)}
          testID="intro-pager"
          // The pages hold no control, so the pager itself takes focus for the arrow keys.
          focusable
        >
          {pages.map((page, index) => (
            <IntroCard
              key={index}
              ref={index === 0 ? heading : undefined}
              page={page}
              width={width}
              shown={index === currentIndex}
            />
          ))}
        </ScrollView>
        <View style={styles.marks} pointerEvents="none">
          <CustomPaginationBuilder currentIndex={currentIndex} pageCount={pageCount} />
        </View>
      </View>
      <IntroButtons last={currentIndex === lastPage} onSkip={openLogin} onNext={next} />
    </View>
  );
}

/** One intro card: its artwork, which also says what it shows for those who cannot see it. */
function IntroCard({
  page,
  width,
  shown,
  ref,
}: {
  page: IntroPage;
  width: number;
  /** The card in view; a screen reader reads it alone, the others lie beside the screen. */
  shown: boolean;
  ref: Ref<Image> | undefined;
}) {
  const short = useShortScreen();
  return (
    <View style={[styles.page, { width }]} aria-hidden={!shown}>
      <View style={[styles.card, short && styles.wholePicture]}>
        <Image
          ref={ref}
          source={page.picture}
          style={styles.picture}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          accessible
          accessibilityRole="image"
          accessibilityLabel={page.description}
        />
        <Text style={styles.caption}>{page.caption}</Text>
      </View>
    </View>
  );
}

/** "Skip" to the login, and the arrow to the next card (on the last card, "Done"). */
function IntroButtons({
  last,
  onSkip,
  onNext,
}: {
  last: boolean;
  onSkip: () => void;
  onNext: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.buttons, { marginBottom: 10 + insets.bottom }]}>
      <Pressable onPress={onSkip} accessibilityRole="button" hitSlop={8}>
        <Text style={styles.skip}>Skip</Text>
      </Pressable>
      <Pressable
        onPress={onNext}
        accessibilityRole="button"
        accessibilityLabel={last ? 'Done' : 'Next page'}
        hitSlop={8}
      >
        <PageButtonIcon last={last} size={40} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sky },
  pagerArea: { flex: 1 },
  page: { flex: 1, padding: 40 },
  card: {
    flex: 1,
    borderRadius: 30,
    boxShadow: shadows.introCard,
    justifyContent: 'flex-end',
    padding: 16,
  },
  // On a short screen the card takes the artwork's shape, so its words at the top stay in view.
  wholePicture: { alignSelf: 'center', aspectRatio: 720 / 1384 },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', borderRadius: 30 },
  caption: {
    marginBottom: 30,
    color: colors.white,
    fontSize: 20,
    fontWeight: '500',
    textAlign: 'center',
  },
  marks: { position: 'absolute', left: 10, right: 10, bottom: 10 },
  buttons: {
    marginTop: 10,
    marginLeft: 16,
    marginRight: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  skip: { color: colors.slate, fontSize: 16, fontWeight: '500', padding: 8 },
});
