/*
 * Drives the whole onboarding screen through presses and scroll events and reads the result from
 * test ids. Animation frames are replaced so that a press has its final drawing at once. `setup`
 * supplies a store with slow writes and one event log shared by writes and route changes, which
 * lets the last test check their order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

import { fakeSettingsStore } from '@/platform/settings-store/testing';

import { OnBoardingScreen } from './OnBoardingView';

// The dots' growth runs on animation frames; here each frame comes at once, a second on.
beforeEach(() => {
  let now = 0;
  // Runs `step` inside the call. The dots take their start from the first frame at 1000; the
  // second, at 2000, is past their 250 ms growth, so they ask for no third and the recursion ends.
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((step) => {
    now += 1000;
    step(now);
    return 0;
  });
});
afterEach(() => jest.restoreAllMocks());

function setup() {
  const settings = fakeSettingsStore();
  const events: string[] = [];
  // Bound before `write` is replaced; the wrapper would otherwise call itself.
  const write = settings.write.bind(settings);
  settings.write = async (key, value) => {
    // The delay leaves time for a premature `replace` to land in the log first. The entry is
    // pushed only after the value is stored.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await write(key, value);
    events.push(`write ${key}=${value}`);
  };
  const replace = jest.fn((route: string) => events.push(`replace ${route}`));
  render(<OnBoardingScreen settings={settings} replace={replace} />);
  return { settings, events, replace };
}

const width = Dimensions.get('window').width;

/**
 * Reports the offset of a finished swipe: at a width of 400, page 2 is x = 800.
 */
function swipeTo(page: number) {
  fireEvent.scroll(screen.getByTestId('onboarding-pages'), {
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      contentSize: { width: 3 * width, height: 1 },
      layoutMeasurement: { width, height: 1 },
    },
  });
}

const lastPageShown = () => screen.queryByTestId('onboarding-sign-in') !== null;
const selectedDot = () =>
  [0, 1, 2].find(
    (i) => screen.getByTestId(`onboarding-dot-${i}`).props.accessibilityState?.selected,
  );

test('the first page shows its texts with "Late" and "Next"', () => {
  setup();
  expect(
    screen.getByText('Only with your username, login to the application without password.'),
  ).toBeTruthy();
  expect(screen.getByText('Late')).toBeTruthy();
  expect(screen.getByText('Next')).toBeTruthy();
  expect(lastPageShown()).toBe(false);
  expect(selectedDot()).toBe(0);
});

test('"Next" moves one page at a time, reaching "Sign in" on the third', () => {
  setup();
  fireEvent.press(screen.getByText('Next'));
  expect([selectedDot(), lastPageShown()]).toEqual([1, false]);
  fireEvent.press(screen.getByText('Next'));
  expect([selectedDot(), lastPageShown()]).toEqual([2, true]);
  expect(screen.queryByText('Late')).toBeNull();
});

test('"Late" jumps straight to the last page', () => {
  setup();
  fireEvent.press(screen.getByText('Late'));
  expect([selectedDot(), lastPageShown()]).toEqual([2, true]);
});

test('swiping to the last page shows "Sign in"; swiping back shows "Late" and "Next" again', () => {
  setup();
  swipeTo(2);
  expect(lastPageShown()).toBe(true);
  swipeTo(1);
  expect([selectedDot(), lastPageShown()]).toEqual([1, false]);
  expect(screen.getByText('Next')).toBeTruthy();
});

const dotWidths = () =>
  [0, 1, 2].map((i) => {
    // The element with the test id is the pressable; its first child is the view that carries the
    // width.
    const dot = screen.getByTestId(`onboarding-dot-${i}`).children[0] as ReactTestInstance;
    return StyleSheet.flatten(dot.props.style).width;
  });

test('the current dot is drawn stretched; the one left shrinks back', () => {
  setup();
  // The current dot is 10 + 16 * 1 = 26 wide, the others 10 + 16 * 0 = 10.
  expect(dotWidths()).toEqual([26, 10, 10]);
  fireEvent.press(screen.getByText('Next'));
  expect(dotWidths()).toEqual([10, 26, 10]);
});

test('a dot moves to its page', () => {
  setup();
  fireEvent.press(screen.getByTestId('onboarding-dot-2'));
  expect(lastPageShown()).toBe(true);
});

test('"Sign in" writes onBoard before it opens sign-in, once however often it is pressed', async () => {
  const { events, settings } = setup();
  fireEvent.press(screen.getByText('Late'));
  fireEvent.press(screen.getByTestId('onboarding-sign-in'));
  fireEvent.press(screen.getByTestId('onboarding-sign-in'));
  // Both presses are done but the 10 ms write is still pending, so neither event may be there yet.
  expect(events).toEqual([]);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(events).toEqual(['write onBoard=1', 'replace LoginView']);
  expect(settings.values.get('onBoard')).toBe('1');
});
