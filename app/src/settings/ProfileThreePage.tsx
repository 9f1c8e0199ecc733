/*
 * Shows the member's account data on a page of its own, without any way to edit it. The page loads
 * the user record through `useUserRecord` and, until there is one, draws the overlay or the notice
 * of a refused re-login. With a record it draws a banner, a name card and two information cards.
 * Those cards are driven by the lists of rows below: each row names a field of the record, and
 * `InformationCard` looks the value up.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { UserRecordAnswer } from '../backend';
import type { ScreenProps } from '../navigation';
import { BackArrow } from '../ui/BackArrow';
import { colors } from '../ui/colors';
import { useHeadingFocus } from '../ui/focus';
import { ProgressOverlay } from '../ui/ProgressOverlay';
import { ReloginRefused } from '../ui/ReloginRefused';
import { PNetworkImage } from './PNetworkImage';
import { useUserRecord } from './useUserRecord';
import { shadows } from '../ui/shadows';
import { isReloginRefused, loadedValue } from '../ui/useLoad';
import { pageHeading, sectionHeading } from '../ui/heading';

/**
 * One line of an information card. The label doubles as the React key, so it must be unique within
 * its list.
 */
interface Row {
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  /**
   * Typed by the record's own keys, so a row naming a field the record type lacks does not
   * compile. The key also ends up in the test id, as in `profile-email`.
   */
  key: keyof UserRecordAnswer;
}

/**
 * The order here is the order on screen. A new row needs nothing more than an entry in the list.
 */
const userInformation: Row[] = [
  { label: 'Email', icon: 'email', key: 'email' },
  { label: 'Phone', icon: 'phone', key: 'mobile' },
  { label: 'Date of Birth', icon: 'web', key: 'dob' },
  { label: 'Gender', icon: 'person', key: 'gender' },
  { label: 'Country', icon: 'calendar-today', key: 'country' },
];

const socialHandles: Row[] = [
  { label: 'Instagram', icon: 'email', key: 'insta_id' },
  { label: 'Tik-Tok', icon: 'phone', key: 'tiktok_id' },
];

/** The member's account data as the backend holds it, read only. */
export function ProfileThreePage(_props: ScreenProps<'ProfileThreePage'>) {
  // The argument differs from the settings tab's `settings`, while the result is read in the same
  // way.
  const user = useUserRecord('profile');
  const insets = useSafeAreaInsets();
  // Undefined as long as no record is loaded; the branch below depends on it.
  const record = loadedValue(user)?.record;
  // Called before the early return because React needs the same hooks in the same order on each
  // render. The flag turns true with the record, which is when the heading carrying the ref is
  // drawn.
  const heading = useHeadingFocus<Text>(record !== undefined);

  // Notice and overlay hang on the same test with opposite sign, so exactly one of them is asked
  // for and the overlay cannot cover the notice.
  if (record === undefined) {
    return (
      <View style={styles.page}>
        {isReloginRefused(user) && <ReloginRefused />}
        <ProgressOverlay visible={!isReloginRefused(user)} />
        {/* A browser has no back action of the system's: the way back stays above the overlay. */}
        <View style={[styles.topBar, styles.aboveOverlay, { paddingTop: insets.top }]}>
          <BackArrow color={colors.slate} />
        </View>
      </View>
    );
  }

  // Banner and bar are positioned absolutely inside the scroll view, so they scroll with the
  // content and take no room in it. The bar comes last to lie over the banner. The record's
  // picture is used twice, but the banner has no label, so a screen reader announces the thumbnail
  // alone.
  return (
    <ScrollView style={styles.page} testID="profile-page">
      <PNetworkImage url={record.profile_image} style={styles.banner} />
      <View style={styles.column}>
        <View>
          <View style={[styles.card, styles.nameCard]}>
            <View style={styles.nameText}>
              <Text ref={heading} style={styles.name} {...pageHeading}>
                {record.name ?? ''}
              </Text>
              <Text style={styles.occupation}>{record.occupation ?? ''}</Text>
            </View>
          </View>
          <PNetworkImage
            url={record.profile_image}
            style={styles.thumbnail}
            label={`Picture of ${record.name ?? ''}`}
          />
        </View>
        <InformationCard title="User information" rows={userInformation} record={record} />
        <InformationCard title="Social Handle" rows={socialHandles} record={record} />
      </View>
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        {/* White over the picture; dark over the light, empty banner of a member without one. */}
        <BackArrow color={record.profile_image ? colors.white : colors.slate} />
      </View>
    </ScrollView>
  );
}

/**
 * Draws the rows in the order given. A field that is null or undefined leaves its row in place
 * with an empty value, so the card keeps its shape for a member who filled in little.
 */
function InformationCard({
  title,
  rows,
  record,
}: {
  title: string;
  rows: Row[];
  record: UserRecordAnswer;
}) {
  return (
    <View style={[styles.card, styles.informationCard]}>
      <Text style={styles.cardHeading} {...sectionHeading}>
        {title}
      </Text>
      <View style={styles.divider} />
      {rows.map((row) => (
        // One stop for a screen reader: the label, then the value.
        <View key={row.label} style={styles.row} accessible>
          <MaterialIcons name={row.icon} size={24} color={colors.grey600} aria-hidden />
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>{row.label}</Text>
            <Text style={styles.rowSubtitle} testID={`profile-${row.key}`}>
              {record[row.key] ?? ''}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The offsets depend on each other. The column starts at 200 and the name card 16 lower, at 216,
 * so the card overlaps the 250-high banner by 34. The thumbnail starts at 200 and spans 16 to 96
 * from the left; the name begins at 16 + 96 = 112, which leaves a gap of 16. Changing the
 * picture's size means changing `nameText` too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.grey100 },
  banner: { position: 'absolute', top: 0, left: 0, right: 0, height: 250 },
  column: { marginTop: 200, marginHorizontal: 16, marginBottom: 16 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 5,
    ...shadows.detailCard,
  },
  nameCard: { marginTop: 16, padding: 16 },
  nameText: { marginLeft: 96 },
  name: { fontSize: 20, fontWeight: '500', color: colors.slate },
  occupation: { fontSize: 16, color: colors.slate, marginTop: 4 },
  thumbnail: { position: 'absolute', top: 0, left: 16, width: 80, height: 80, borderRadius: 10 },
  informationCard: { marginTop: 20 },
  cardHeading: { fontSize: 16, color: colors.slate, paddingHorizontal: 16, paddingVertical: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey400 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  rowText: { marginLeft: 32, flex: 1 },
  rowTitle: { fontSize: 16, color: colors.slate },
  rowSubtitle: { fontSize: 14, color: colors.grey600 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 4 },
  aboveOverlay: { zIndex: 11 },
});
