/*
 * Draws one mark per page from the two numbers it is given and keeps no state, so the caller
 * decides which page is current. Screen readers get the row as a single image with a label.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/colors';

/**
 * The margin lies inside the mark's box, so the visible bars measure 4 × 9 and, for the current
 * page, 4 × 14.
 */
const markMargin = 3;
const otherMark = { width: 10, height: 15 };
const currentMark = { width: 10, height: 20 };

interface Props {
  /**
   * Counted from 0; the spoken label adds 1. An index outside the pages leaves every mark in the
   * small form.
   */
  currentIndex: number;
  pageCount: number;
}

/** The page marks: one rounded bar per page, the current one taller and in the primary colour. */
export function CustomPaginationBuilder({ currentIndex, pageCount }: Props) {
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Page ${currentIndex + 1} of ${pageCount}`}
    >
      {Array.from({ length: pageCount }, (_, page) => {
        const current = page === currentIndex;
        // The intro page's test finds the current page by a height of 20 in this style, read as a
        // plain object rather than an array.
        return (
          <View key={page} style={current ? currentMark : otherMark} testID={`page-mark-${page}`}>
            <View
              style={[styles.mark, { backgroundColor: current ? colors.primary : colors.grey600 }]}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  mark: { flex: 1, margin: markMargin, borderRadius: 10 },
});
