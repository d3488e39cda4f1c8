import { useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useWritingDirection } from '@/generated';
import { accentSoft } from '@/theme/colors';
import { normalLargeStyle } from '@/theme/textStyles';
import { Pager, usePager } from '@/view/widget/Pager';

export type CustomTabbarProps = {
  firstPage: ReactNode;
  firstTitle: string;
  secondPage: ReactNode;
  secondTitle: string;
};

/** Two titled pages under a rounded tab panel; tapping a title or swiping sideways switches. */
export function CustomTabbar({
  firstPage,
  firstTitle,
  secondPage,
  secondTitle,
}: CustomTabbarProps) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState(0);
  // A sideways scroller lets its pages grow to their content's height; each page gets the
  // pager's own height instead, so a long list inside it scrolls rather than being cut off.
  const [pagesHeight, setPagesHeight] = useState(0);
  const width = measured > 0 ? measured : window.width;
  const direction = useWritingDirection();
  // The page's own content reads in the language's direction.
  const pageStyle = { width, direction, ...(pagesHeight > 0 ? { height: pagesHeight } : {}) };
  // Slots run left to right; in Arabic the first tab and its page take the right-hand slot.
  const slotOf = (tab: number) => (direction === 'rtl' ? 1 - tab : tab);
  const pager = usePager(2, width, slotOf(0));
  const index = slotOf(pager.page);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next > 0 && next !== measured) {
      setMeasured(next);
      // Keep the selected page in view after a size change.
      pager.scroll.current?.scrollTo({ x: pager.page * next, animated: false });
    }
  };

  const titles = [firstTitle, secondTitle];
  const pages = [firstPage, secondPage];
  const slots = direction === 'rtl' ? [1, 0] : [0, 1];
  return (
    <View style={styles.root} onLayout={onLayout} testID="custom-tabbar">
      {/* Tabs and pages both run left to right, so a swipe moves the marker the same way. */}
      <View style={[styles.panel, { direction: 'ltr' }]} accessibilityRole="tablist">
        {slots.map((i) => {
          const title = titles[i];
          const selected = i === index;
          return (
            <Pressable
              key={i}
              onPress={() => pager.goTo(slotOf(i), true)}
              accessibilityRole="tab"
              accessibilityLabel={title}
              accessibilityState={{ selected }}
              aria-selected={selected}
              testID={`tabbar-tab-${i}`}
              style={[styles.tab, selected && styles.indicator]}
            >
              <Text
                style={[normalLargeStyle(), selected ? styles.selected : styles.unselected]}
                numberOfLines={1}
              >
                {title}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Pager
        scrollRef={pager.scroll}
        onScroll={pager.onScroll}
        style={styles.pages}
        testID="tabbar-pages"
        onLayout={(event) => setPagesHeight(event.nativeEvent.layout.height)}
      >
        {slots.map((i) => (
          <View key={i} style={pageStyle} testID={`tabbar-page-${i}`}>
            {pages[i]}
          </View>
        ))}
      </Pager>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  panel: {
    flexDirection: 'row',
    marginHorizontal: 20,
    padding: 4,
    borderRadius: 14,
    backgroundColor: accentSoft,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    borderRadius: 10,
  },
  indicator: { backgroundColor: '#FFFFFF' },
  selected: { color: '#000000' },
  unselected: { color: '#FFFFFF' },
  pages: { flex: 1, marginTop: 10 },
});
