import type { ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { LeaderAnswer } from '../backend';
import { LeaderRow, type LeaderRowVariant } from './LeaderRow';

/**
 * The ranking in the order received. Virtualised: only the rows near the view exist, so a
 * ranking of any length opens at once, and every row can still be reached by scrolling.
 */
export function LeadersList({
  leaders,
  variant,
  ownIndex,
  bottomClearance = 0,
  header,
}: {
  leaders: LeaderAnswer[] | undefined;
  variant: LeaderRowVariant;
  /** The member's own row, marked. */
  ownIndex?: number;
  bottomClearance?: number;
  /** What scrolls above the rows. */
  header?: ReactElement;
}) {
  const content = ({ item, index }: { item: LeaderAnswer; index: number }) => (
    <LeaderRow leader={item} variant={variant} own={index === ownIndex} />
  );
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={{ paddingBottom: bottomClearance }}
      data={leaders ?? []}
      ListHeaderComponent={header}
      keyExtractor={(_, index) => String(index)}
      renderItem={content}
      extraData={ownIndex}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
      // Rows hold no control: the list itself takes focus so the keyboard can scroll it.
      focusable
      testID="leaders-list"
    />
  );
}

const styles = StyleSheet.create({ list: { flex: 1 } });
