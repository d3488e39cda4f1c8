import { useCallback, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useS } from '@/generated';
import { Themes } from '@/theme/Themes';
import { EndDrawerContext } from '@/view/widget/CustomAppBar';
import { CustomIcon } from '@/view/widget/CustomIcon';

import { BottomBarSpaceContext } from './bottomBarSpace';
import { CustomDrawer } from './widget/CustomDrawer';
import {
  BOTTOM_BAR_HEIGHT,
  DOCKED_BUTTON_SIZE,
  WidgetBottomNavBar,
} from './widget/WidgetBottomNavBar';

export { useBottomBarSpace } from './bottomBarSpace';

export type HomeShellProps = {
  /** The tab pages, in tab order: profile, videos, pool, store. */
  pages: readonly ComponentType<object>[];
  currentTab: number;
  onChangedTab: (tab: number) => void;
  /** The docked diamond button. */
  onDiamondPress: () => void;
  bottomInset?: number;
};

/**
 * The home screen's frame: the current tab's page only (a new one on every selection), the
 * bottom bar with its docked diamond button, and the side menu the tab pages open.
 */
export function HomeShell({
  pages,
  currentTab,
  onChangedTab,
  onDiamondPress,
  bottomInset = 0,
}: HomeShellProps) {
  const s = useS();
  const [sideMenuOpen, setSideMenuOpen] = useState(false);
  const openSideMenu = useCallback(() => setSideMenuOpen(true), []);
  const closeSideMenu = useCallback(() => setSideMenuOpen(false), []);

  const Page = pages[currentTab] ?? pages[0];
  const barHeight = BOTTOM_BAR_HEIGHT + bottomInset;

  return (
    <EndDrawerContext.Provider value={openSideMenu}>
      <View style={styles.screen} testID="home-shell">
        {/* The page runs on behind the bar, as far as the screen's bottom edge. */}
        <View style={StyleSheet.absoluteFill}>
          <BottomBarSpaceContext.Provider value={barHeight}>
            {Page && <Page key={currentTab} />}
          </BottomBarSpaceContext.Provider>
        </View>
        <View style={styles.bar}>
          <WidgetBottomNavBar
            currentTab={currentTab}
            onChanged={onChangedTab}
            bottomInset={bottomInset}
          />
        </View>
        <Pressable
          onPress={onDiamondPress}
          accessibilityRole="button"
          accessibilityLabel={s.market}
          testID="home-diamond-button"
          style={[styles.diamond, { bottom: barHeight - DOCKED_BUTTON_SIZE / 2 }]}
        >
          <CustomIcon name="diamond" height={30} width={30} />
        </Pressable>
        {/* Built anew on every opening. */}
        {sideMenuOpen && <CustomDrawer onClose={closeSideMenu} />}
      </View>
    </EndDrawerContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Themes.lightTheme.background },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  diamond: {
    position: 'absolute',
    left: '50%',
    marginLeft: -DOCKED_BUTTON_SIZE / 2,
    width: DOCKED_BUTTON_SIZE,
    height: DOCKED_BUTTON_SIZE,
    borderRadius: DOCKED_BUTTON_SIZE / 2,
    backgroundColor: Themes.lightTheme.floatingActionButton,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
