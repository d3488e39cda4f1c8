/*
 * Checks which tab counts as selected, driving the widget both ways it allows: a press on a title
 * and a scroll event on the pager. No layout event is fired, so the page width is the window's
 * own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { CustomTabbar } from './CustomTabbar';

function renderTabbar() {
  render(
    <CustomTabbar
      firstPage={<Text>first page</Text>}
      firstTitle="Follow"
      secondPage={<Text>second page</Text>}
      secondTitle="Daily followers"
    />,
  );
}

/**
 * Flattening merges the title's style array with later entries winning, so this is the colour
 * actually painted.
 */
const titleColour = (tab: number) =>
  StyleSheet.flatten(screen.getByTestId(`tabbar-tab-${tab}`).findByType(Text).props.style).color;

test('shows both titles and pages, the first selected in black on the indicator', () => {
  renderTabbar();
  expect(screen.getByText('Follow')).toBeOnTheScreen();
  expect(screen.getByText('Daily followers')).toBeOnTheScreen();
  expect(screen.getByText('first page')).toBeOnTheScreen();
  expect(screen.getByText('second page')).toBeOnTheScreen();
  expect(screen.getByTestId('tabbar-tab-0')).toBeSelected();
  expect(screen.getByTestId('tabbar-tab-1')).not.toBeSelected();
  expect([titleColour(0), titleColour(1)]).toEqual(['#000000', '#FFFFFF']);
});

test('tapping a title selects it', () => {
  renderTabbar();
  fireEvent.press(screen.getByTestId('tabbar-tab-1'));
  expect(screen.getByTestId('tabbar-tab-1')).toBeSelected();
  expect(screen.getByTestId('tabbar-tab-0')).not.toBeSelected();
});

// The test window is 750 wide, so halfway is 375: 400 lands on tab 1 and 300 stays on tab 0.
// Offsets past either end, -40 and 2000, keep to the nearest tab.
test.each([
  [750, 1],
  [400, 1],
  [300, 0],
  [-40, 0],
  [2000, 1],
])('swiping the pages to offset %d selects tab %d', (x, tab) => {
  renderTabbar();
  fireEvent.scroll(screen.getByTestId('tabbar-pages'), {
    nativeEvent: { contentOffset: { x, y: 0 } },
  });
  expect(screen.getByTestId(`tabbar-tab-${tab}`)).toBeSelected();
});
