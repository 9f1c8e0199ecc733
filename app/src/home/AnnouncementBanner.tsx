/*
 * Loads the announcements, leaves out those this device has already shown and puts the rest on
 * screen one by one. Closing one moves an index along the loaded list, while an effect stores the
 * id of each one that appears. Storing an id does not change the loaded list, so a message stays
 * up until it is closed even though it already counts as shown.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fetchAnnouncements } from '../backend';
import { obtainPreferences } from '../session/preferences';
import { colors } from '../ui/colors';
import { fontFamilies } from '../ui/fonts';
import { shadows } from '../ui/shadows';
import { loadedValue, useLoad } from '../ui/useLoad';

async function loadAnnouncements() {
  const [answer, preferences] = await Promise.all([fetchAnnouncements(), obtainPreferences()]);
  // Returned before the stored ids are touched: a failed load says nothing about which
  // announcements are in force, so it must not clear any.
  if (!answer.ok) return answer;
  const inForce = new Set(answer.value.map((announcement) => announcement.id));
  // Ids no longer in force are let go, so the list of shown ones stays short.
  const stored = preferences.get('announcementsShown') ?? [];
  const shown = stored.filter((id) => inForce.has(id));
  // Filtering can only shorten the list, so comparing lengths is enough to skip a needless write.
  // With 2, 1 and 3 stored and only 3 in force, 3 remains.
  if (shown.length < stored.length) preferences.set('announcementsShown', shown);
  const unseen = answer.value.filter((announcement) => !shown.includes(announcement.id));
  return { ok: true as const, value: unseen };
}

/** Counts as shown once it appears. */
async function markShown(id: string): Promise<void> {
  const preferences = await obtainPreferences();
  // Read after the wait and set without another one, so an id added in the meantime is kept.
  const shown = preferences.get('announcementsShown') ?? [];
  if (!shown.includes(id)) preferences.set('announcementsShown', [...shown, id]);
}

/**
 * The operators' announcements over the top of the home screen, each once on this device, one at
 * a time, newest first, until the member closes it. A failed load shows nothing.
 */
export function AnnouncementBanner() {
  const unseen = loadedValue(useLoad(loadAnnouncements));
  const [closed, setClosed] = useState(0);
  const insets = useSafeAreaInsets();
  // With two unseen announcements the index goes 0, 1, 2; at 2 there is no element and the banner
  // disappears. It is undefined as well while there is no loaded value.
  const current = unseen?.[closed];

  useEffect(() => {
    // A failure to store the id is ignored: the message stays on screen and may appear again at a
    // later start.
    if (current) markShown(current.id).catch(() => undefined);
  }, [current]);

  if (!current) return null;
  return (
    <View
      style={[styles.banner, { top: insets.top + 8 }]}
      accessibilityRole="alert"
      testID="announcement"
    >
      <Text style={styles.message}>{current.message}</Text>
      <Pressable
        style={styles.close}
        onPress={() => setClosed((count) => count + 1)}
        accessibilityRole="button"
        accessibilityLabel="OK, close the announcement"
        hitSlop={8}
      >
        <Text style={styles.closeText}>OK</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderLeftWidth: 4,
    borderLeftColor: colors.sky,
    backgroundColor: colors.slate,
    ...shadows.messageBar,
  },
  message: { flex: 1, color: colors.white, fontFamily: fontFamilies.exo2, fontSize: 15 },
  close: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: colors.sky,
  },
  closeText: {
    color: colors.slate,
    fontFamily: fontFamilies.exo2,
    fontSize: 15,
    fontWeight: '700',
  },
});
