/*
 * Draws the row of feed tabs below the top safe-area inset and, once the width is known, a thin
 * line that slides along under them. The parent holds the selection: a press calls onSelect with
 * the tab's index, arrow keys reach the same callback through useTabList, and the new index comes
 * back as the selected prop. The line follows the pager's offset instead, so it can stand between
 * two tabs during a swipe.
 */
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../ui/colors';
import { Control } from '../ui/Control';
import { useTabList } from '../ui/tabList';

interface FeedTabBarProps {
  /**
   * Each label is also its tab's React key, so no two may be equal.
   */
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** The pager's offset in pages, which the selection indicator follows. */
  indicator: Animated.Value;
  /** The bar's width, once the body is laid out; until then the indicator is not drawn. */
  width: number | undefined;
}

/** The feeds' tab bar over the pager, with the indicator under the selected feed's label. */
export function FeedTabBar({ labels, selected, onSelect, indicator, width }: FeedTabBarProps) {
  const insets = useSafeAreaInsets();
  const tabList = useTabList(labels.length, selected, onSelect);
  // One page of pager offset moves the line by one tab's width: with a width of 400 and two labels
  // the line is 200 wide, and an offset of 0.5 puts it at 100.
  return (
    <View style={[styles.header, { paddingTop: insets.top }]}>
      <View style={styles.tabBar} {...tabList.listProps}>
        {labels.map((label, index) => (
          <Control
            key={label}
            style={styles.tabButton}
            onPress={() => onSelect(index)}
            role="tab"
            aria-selected={selected === index}
            {...tabList.tabProps(index)}
          >
            <Text style={[styles.label, selected === index && styles.selectedLabel]}>{label}</Text>
          </Control>
        ))}
        {width !== undefined && (
          <Animated.View
            style={[
              styles.indicator,
              {
                width: width / labels.length,
                transform: [
                  {
                    translateX: indicator.interpolate({
                      inputRange: [0, 1],
                      outputRange: [0, width / labels.length],
                    }),
                  },
                ],
              },
            ]}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: colors.slate },
  tabBar: { height: 56, flexDirection: 'row', alignItems: 'flex-end' },
  tabButton: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.white, fontSize: 10 },
  selectedLabel: { fontSize: 22 },
  indicator: { position: 'absolute', left: 0, bottom: 0, height: 2, backgroundColor: colors.sky },
});
