/*
 * Checks the home frame on its own: which page is shown, which icon is filled, what the diamond
 * button and the side menu do, and when pages are created or removed. Small stub pages take the
 * place of the real ones and tally their mounts in two shared records, which are emptied before
 * each test. A harness holds the selected tab, because the shell only reports a press and shows
 * the tab it is given. The last cases leave the shell aside and call the push registration helper
 * from the home view directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useContext, useEffect, useState } from 'react';
import type * as ReactNative from 'react-native';
import { Pressable, Text } from 'react-native';

import { fakePush } from '@/platform/push/testing';
import { fakeSettingsStore } from '@/platform/settings-store/testing';
import { EndDrawerContext } from '@/view/widget/CustomAppBar';

import { HomeShell } from './HomeShell';
import { _handleSetExternalUserId } from './HomeView';

// The menu's own tests cover its content; here it only has to open and close.
jest.mock('./widget/CustomDrawer', () => {
  // Required inside the factory because Jest hoists the mock above the imports, so the file's own
  // imports cannot be used here.
  const { Pressable, View } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    CustomDrawer: ({ onClose }: { onClose: () => void }) => (
      <View testID="side-menu">
        <Pressable testID="side-menu-barrier" onPress={onClose} />
        <View testID="side-menu-panel" />
      </View>
    ),
  };
});

// Stand-in pages that count how often each was created and removed.
const mounts: Record<string, number> = {};
const unmounts: Record<string, number> = {};

function stubPage(name: string) {
  return function StubPage() {
    const openEndDrawer = useContext(EndDrawerContext);
    // The empty dependency list ties the counts to mounting and unmounting; a mere re-render adds
    // nothing.
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
      return () => {
        unmounts[name] = (unmounts[name] ?? 0) + 1;
      };
    }, []);
    return (
      <Pressable testID={`page-${name}`} onPress={() => openEndDrawer?.()}>
        <Text>{name}</Text>
      </Pressable>
    );
  };
}

/**
 * Built once at module level: components made during a render would be new types each time, and
 * React would remount them and spoil the counts.
 */
const pages = ['profile', 'videos', 'pool', 'store'].map(stubPage);

function Harness({ onDiamondPress = () => {}, changes = [] as number[] }) {
  const [tab, setTab] = useState(0);
  return (
    <HomeShell
      pages={pages}
      currentTab={tab}
      onChangedTab={(next) => {
        changes.push(next);
        setTab(next);
      }}
      onDiamondPress={onDiamondPress}
    />
  );
}

// Emptied in place, since the stub pages hold on to these same two objects.
beforeEach(() => {
  for (const key of Object.keys(mounts)) delete mounts[key];
  for (const key of Object.keys(unmounts)) delete unmounts[key];
});

/**
 * Reads the bar in tab order, trying the filled icon first; "?" means neither form is on screen,
 * so a missing icon fails the comparison visibly.
 */
const icons = () =>
  ['profile', 'play', 'layers', 'shopping'].map((name) =>
    screen.queryByTestId(`icon-${name}`)
      ? name
      : screen.queryByTestId(`icon-${name}_outline`)
        ? `${name}_outline`
        : '?',
  );

test('starts on the profile tab with its filled icon, the others outlined', () => {
  render(<Harness />);
  expect(screen.getByTestId('page-profile')).toBeOnTheScreen();
  expect(icons()).toEqual(['profile', 'play_outline', 'layers_outline', 'shopping_outline']);
  expect(screen.getByTestId('nav-tab-0')).toBeSelected();
});

test.each([
  [1, 'videos', ['profile_outline', 'play', 'layers_outline', 'shopping_outline']],
  [2, 'pool', ['profile_outline', 'play_outline', 'layers', 'shopping_outline']],
  [3, 'store', ['profile_outline', 'play_outline', 'layers_outline', 'shopping']],
])('tab %d shows only the %s page and fills its icon', (tab, name, expected) => {
  render(<Harness />);
  fireEvent.press(screen.getByTestId(`nav-tab-${tab}`));
  expect(screen.getByTestId(`page-${name}`)).toBeOnTheScreen();
  expect(screen.queryByTestId('page-profile')).toBeNull();
  expect(icons()).toEqual(expected);
});

// The placeholder is looked up with hidden elements included, so the query finds it even when it
// is hidden from accessibility.
test('the middle placeholder does nothing; the diamond button above it does', () => {
  const changes: number[] = [];
  let diamond = 0;
  render(<Harness changes={changes} onDiamondPress={() => diamond++} />);
  fireEvent.press(screen.getByTestId('nav-placeholder', { includeHiddenElements: true }));
  expect(changes).toEqual([]);
  expect(screen.getByTestId('page-profile')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('home-diamond-button'));
  expect(diamond).toBe(1);
  expect(changes).toEqual([]);
});

// From profile, the presses go pool, store, pool: pool is created twice and removed once, store is
// created once, and profile is removed by the first press.
test('leaving the pool tab and coming back creates a new pool page', () => {
  render(<Harness />);
  fireEvent.press(screen.getByTestId('nav-tab-2'));
  fireEvent.press(screen.getByTestId('nav-tab-3'));
  fireEvent.press(screen.getByTestId('nav-tab-2'));
  expect(mounts.pool).toBe(2);
  expect(unmounts.pool).toBe(1);
  expect(mounts.store).toBe(1);
  expect(unmounts.profile).toBe(1);
});

test('a page opens the side menu, which closes from the dimmed area and opens anew', () => {
  render(<Harness />);
  expect(screen.queryByTestId('side-menu')).toBeNull();
  fireEvent.press(screen.getByTestId('page-profile'));
  expect(screen.getByTestId('side-menu-panel')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('side-menu-barrier'));
  expect(screen.queryByTestId('side-menu')).toBeNull();
  fireEvent.press(screen.getByTestId('page-profile'));
  expect(screen.getByTestId('side-menu')).toBeOnTheScreen();
});

// An empty store yields no device id, so the helper never reaches the push call and the list stays
// empty.
test.each([
  ['a stored device id is registered', { deviceId: 'dev-42' }, ['dev-42']],
  ['no device id registers nothing', {}, []],
])('external user id: %s', async (_, stored, expected) => {
  const push = fakePush();
  await _handleSetExternalUserId(fakeSettingsStore(stored), push);
  expect(push.externalUserIds).toEqual(expected);
});
