import { Pressable, StyleSheet, View } from 'react-native';

import { messageOf, useS, type MessageKey } from '@/generated';
import { Themes } from '@/theme/Themes';
import { CustomIcon } from '@/view/widget/CustomIcon';

export const BOTTOM_BAR_HEIGHT = 50;
/** The round diamond button docked in the middle of the bar. */
export const DOCKED_BUTTON_SIZE = 56;
/** Space left around the docked button by the notch. */
export const NOTCH_MARGIN = 8;

const NOTCH_RADIUS = DOCKED_BUTTON_SIZE / 2 + NOTCH_MARGIN;
// A white ring centred on the notch's centre whose outer edge reaches past the corners of the
// middle section: everything of that section except the notch is painted white.
const RING_RADIUS = Math.ceil(Math.hypot(NOTCH_RADIUS, BOTTOM_BAR_HEIGHT)) + 1;

/** The four tabs in bar order, with their outline and filled icons. */
export const navTabs = [
  { tab: 0, outline: 'profile_outline', filled: 'profile', label: 'following' },
  { tab: 1, outline: 'play_outline', filled: 'play', label: 'likes_views' },
  { tab: 2, outline: 'layers_outline', filled: 'layers', label: 'win_diamond' },
  { tab: 3, outline: 'shopping_outline', filled: 'shopping', label: 'market' },
] as const satisfies readonly { tab: number; outline: string; filled: string; label: MessageKey }[];

export type WidgetBottomNavBarProps = {
  currentTab: number;
  onChanged: (tab: number) => void;
  /** Extra white space below the bar (the phone's gesture area). */
  bottomInset?: number;
};

function TabIcon({
  entry,
  selected,
  onChanged,
}: {
  entry: (typeof navTabs)[number];
  selected: boolean;
  onChanged: (tab: number) => void;
}) {
  return (
    <Pressable
      onPress={() => onChanged(entry.tab)}
      accessibilityRole="tab"
      accessibilityLabel={messageOf(entry.label)}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={`nav-tab-${entry.tab}`}
      style={styles.place}
    >
      <CustomIcon name={selected ? entry.filled : entry.outline} />
    </Pressable>
  );
}

/** The white bottom bar with four tab icons and a notch for the docked diamond button. */
export function WidgetBottomNavBar({
  currentTab,
  onChanged,
  bottomInset = 0,
}: WidgetBottomNavBarProps) {
  useS();
  const icon = (index: number) => {
    const entry = navTabs[index]!;
    return <TabIcon entry={entry} selected={currentTab === entry.tab} onChanged={onChanged} />;
  };
  return (
    <View style={styles.wrap} testID="bottom-nav-bar" pointerEvents="box-none">
      {/* The bar's white surface, with the notch cut out of its middle section. */}
      <View style={styles.surface} pointerEvents="none">
        <View style={styles.side} />
        <View style={styles.notchSection}>
          <View style={styles.ring} />
          <View style={styles.notchEdge} />
        </View>
        <View style={styles.side} />
      </View>
      <View style={styles.row}>
        {icon(0)}
        {icon(1)}
        {/* Under the notch: keeps the spacing, does nothing. */}
        <View
          style={styles.place}
          testID="nav-placeholder"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <View style={styles.icon} />
        </View>
        {icon(2)}
        {icon(3)}
      </View>
      {bottomInset > 0 && <View style={[styles.inset, { height: bottomInset }]} />}
    </View>
  );
}

const white = Themes.lightTheme.bottomAppBar;
const edge = 'rgba(0, 0, 0, 0.1)';

const styles = StyleSheet.create({
  wrap: { backgroundColor: 'transparent' },
  surface: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BOTTOM_BAR_HEIGHT,
    flexDirection: 'row',
  },
  // A faint edge along the top and round the notch stands in for the bar's raised shadow.
  side: { flex: 1, backgroundColor: white, borderTopWidth: 1, borderTopColor: edge },
  notchSection: { width: NOTCH_RADIUS * 2, height: BOTTOM_BAR_HEIGHT, overflow: 'hidden' },
  ring: {
    position: 'absolute',
    left: NOTCH_RADIUS - RING_RADIUS,
    top: -RING_RADIUS,
    width: RING_RADIUS * 2,
    height: RING_RADIUS * 2,
    borderRadius: RING_RADIUS,
    borderWidth: RING_RADIUS - NOTCH_RADIUS,
    borderColor: white,
    backgroundColor: 'transparent',
  },
  notchEdge: {
    position: 'absolute',
    left: 0,
    top: -NOTCH_RADIUS,
    width: NOTCH_RADIUS * 2,
    height: NOTCH_RADIUS * 2,
    borderRadius: NOTCH_RADIUS,
    borderWidth: 1,
    borderColor: edge,
  },
  row: {
    height: BOTTOM_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  place: { padding: 10 },
  icon: { width: 20, height: 20 },
  inset: { backgroundColor: white },
});
