import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  dayCountOf,
  failure,
  fetchMemberRecord,
  getBytes,
  type Outcome,
  shareImageUrl,
  success,
} from '../backend';
import type { AppNavigation } from '../navigation';
import { obtainPreferences, postlogin } from '../session';
import { colors } from '../ui/colors';
import { ReloginRefused } from '../ui/ReloginRefused';
import { useShortScreen } from '../ui/screenSize';
import { TabLoading } from '../ui/TabLoading';
import { bottomBarClearance } from '../ui/tabBody';
import { useAlive } from '../ui/useAlive';
import { isReloginRefused, loadedValue, useLoad } from '../ui/useLoad';
import { dayPictureOf } from './dayPictures';
import { DayPicture } from './DayPicture';
import { HowToWinDialog } from './HowToWinDialog';
import { LeadersList } from './LeadersList';
import { MyRankLine } from './MyRankLine';
import { shareJpeg } from './share';
import { TwoToneHeading } from './TwoToneHeading';
import { useLeader } from './useLeader';
import { ownRowIndex, type Standing, useMyRank } from './useMyRank';

/** Only a picture is shared: an error page in place of the day's image is not handed on. */
const isPicture = (answer: { status: number; contentType: string }) =>
  answer.status >= 200 && answer.status <= 299 && answer.contentType.startsWith('image/');

/** `daycount`: the day of the member record for the stored user id. */
async function daycount(): Promise<Outcome<string>> {
  // Read at the time of the call, not earlier, because the refresh that runs before it may have
  // stored a different id.
  const userId = (await obtainPreferences()).get('userid');
  // Without an id no request is sent. The failure leaves the tab on its progress indicator, since
  // only a refused login shows anything else.
  if (userId === undefined) return failure('unreachable');
  const record = await fetchMemberRecord(userId);
  // A failed record is passed on unchanged; only a successful one is reduced to its day.
  return record.ok ? success(dayCountOf(record.value)) : record;
}

/** The leaderboard tab: the member's day with sharing and how to win, then the ranking. */
export function LeaderBoard() {
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const leaders = useLeader();
  const day = useLoad(async (isShown) => {
    // The day count needs the id the refresh stores; without an answer the last stored id serves.
    const refresh = await postlogin('leaderboard');
    if (refresh.kind === 'no-record') return failure('relogin-refused');
    return isShown() ? daycount() : failure('unreachable');
  });
  const dayCount = loadedValue(day);
  const standing = useMyRank();
  const [sharing, setSharing] = useState(false);
  const [showsHowToWin, setShowsHowToWin] = useState(false);

  async function _shareImageFromUrl() {
    setSharing(true);
    const url = dayCount === undefined ? undefined : shareImageUrl(dayCount);
    if (url !== undefined) {
      const picture = await getBytes(url);
      if (picture.ok && isPicture(picture.value)) {
        // A dismissed sheet or a failing share facility ends the share like a finished one.
        await shareJpeg(picture.value.bytes).catch(() => undefined);
      }
    }
    if (alive.current) setSharing(false);
  }

  const showDialogFunc = () => setShowsHowToWin(true);
  const short = useShortScreen();

  if (dayCount === undefined) {
    return (
      <View style={styles.tab}>{isReloginRefused(day) ? <ReloginRefused /> : <TabLoading />}</View>
    );
  }
  // What stands above the ranking: fixed on a phone held upright, scrolling with it on a short
  // screen, where it would leave the ranking no room.
  const top = (
    <>
      <DayCheck
        dayCount={dayCount}
        short={short}
        sharing={sharing}
        onShare={() => void _shareImageFromUrl()}
        onHowToWin={showDialogFunc}
      />
      <RankingHeading standing={standing} />
    </>
  );
  return (
    <View
      style={[
        styles.tab,
        { paddingTop: insets.top + 8, paddingBottom: insets.bottom + bottomBarClearance },
      ]}
    >
      {!short && top}
      <LeadersList
        header={short ? top : undefined}
        leaders={leaders}
        variant="tab"
        ownIndex={ownRowIndex(standing, leaders?.length ?? 0)}
      />
      {showsHowToWin && <HowToWinDialog onClose={() => setShowsHowToWin(false)} />}
    </View>
  );
}

/** The member's day: its picture (which opens My 32 Days), "Share" and "How do you win ?". */
function DayCheck({
  dayCount,
  short,
  sharing,
  onShare,
  onHowToWin,
}: {
  dayCount: string;
  short: boolean;
  sharing: boolean;
  onShare: () => void;
  onHowToWin: () => void;
}) {
  const navigation = useNavigation<AppNavigation>();
  return (
    <>
      <TwoToneHeading first="Day" rest=" Check" />
      <Text style={[styles.line, styles.centred]}>{'Keep Yourself Accountable '}</Text>
      <DayPicture
        day={dayCount}
        picture={dayPictureOf(dayCount)}
        onPress={() => navigation.push('MyDays')}
        height={short ? shortPictureHeight : undefined}
      />
      <View style={styles.strip}>
        {sharing ? (
          <ActivityIndicator color={colors.slate} accessibilityLabel="Sharing" />
        ) : (
          <Pressable style={styles.sharePill} onPress={onShare} accessibilityRole="button">
            <Text style={styles.shareText}>Share</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.strip}>
        <Pressable style={styles.linkPill} onPress={onHowToWin} accessibilityRole="button">
          <Text style={styles.link}>How do you win ?</Text>
        </Pressable>
      </View>
    </>
  );
}

/** The ranking's heading: the member's own rank, and "View All", which opens the whole ranking. */
function RankingHeading({ standing }: { standing: Standing | undefined }) {
  const navigation = useNavigation<AppNavigation>();
  return (
    <>
      <TwoToneHeading first="Leader" rest=" board" />
      <Text style={[styles.line, styles.centred]}>{'Top Global Leaders  '}</Text>
      <MyRankLine standing={standing} centred />
      <View style={styles.viewAllRow}>
        {/* A button, as the settings entries that open a page: the web's link role takes no key. */}
        <Pressable onPress={() => navigation.push('LeaderBoardfull')} accessibilityRole="button">
          <Text style={styles.viewAll}>View All</Text>
        </Pressable>
      </View>
    </>
  );
}

/** The day's picture in a scrolling list, where it has no free space to fill. */
const shortPictureHeight = 220;

/**
 * The strip's fixed height of 50 keeps the layout still when the Share pill gives way to the
 * smaller indicator; otherwise the day picture, which takes up free space, would change size.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: colors.white },
  line: { color: colors.slate, fontWeight: 'bold', fontSize: 14 },
  centred: { textAlign: 'center' },
  strip: { height: 50, alignItems: 'center', justifyContent: 'center' },
  sharePill: {
    width: 150,
    paddingVertical: 9,
    borderRadius: 20,
    backgroundColor: colors.slate,
    alignItems: 'center',
  },
  shareText: { color: colors.white, fontSize: 16 },
  linkPill: {
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: colors.white,
  },
  link: { color: colors.slate, textDecorationLine: 'underline', fontSize: 15 },
  viewAllRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16 },
  viewAll: { color: colors.skyDeep, fontWeight: 'bold', fontSize: 15, paddingVertical: 4 },
});
