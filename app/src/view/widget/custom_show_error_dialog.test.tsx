/*
 * Checks what closes the message dialog and what happens to the page beneath it: the outcomes of
 * "Ok", taps outside, the back button, and the rule that the same message is not stacked. A fake
 * navigator counts pages, and a mocked exit records whether the app would have ended. The open
 * dialogs live in module state, so they are closed after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppStateStore } from '@/global/appState';
import { type NavigationLike } from '@/global/navigation';
import { appExit } from '@/platform/exit';

import { showCustomDialog } from './custom_show_error_dialog';
import { closeAllDialogs, DialogHost, handleBackPress, openDialogCount } from './dialogHost';

// Replaces the real exit, so the test can press "Ok" on an exiting dialog and merely count the
// calls.
jest.mock('@/platform/exit', () => ({ appExit: { exit: jest.fn() } }));

/**
 * A message stays claimed until a promise callback releases it after closing. A new store for each
 * test keeps a claim from an earlier one from suppressing the same message.
 */
let state = new AppStateStore();
beforeEach(() => {
  state = new AppStateStore();
});

/**
 * The methods read and change nav.pages, not the parameter, so the tests see the new count on the
 * returned object. Going back on the last page changes nothing.
 */
function fakeNavigation(pages: number): NavigationLike & { pages: number } {
  const nav = {
    pages,
    canGoBack: () => nav.pages > 1,
    goBack: () => {
      if (nav.pages > 1) nav.pages--;
    },
  };
  return nav;
}

function show(nav: NavigationLike, dismissible: boolean, okExitsApp: boolean, onepop?: boolean) {
  act(() =>
    showCustomDialog(
      state,
      nav,
      'Error',
      'Something broke',
      'assets/lottie/error.json',
      dismissible,
      okExitsApp,
      { onepop },
    ),
  );
}

/**
 * Renders the host and shows the first dialog; show() alone adds further ones to a host that is
 * already there.
 */
function open(nav: NavigationLike, dismissible: boolean, okExitsApp: boolean, onepop?: boolean) {
  render(<DialogHost />);
  show(nav, dismissible, okExitsApp, onepop);
}

afterEach(() => {
  act(() => closeAllDialogs());
  jest.clearAllMocks();
});

describe('showCustomDialog "Ok"', () => {
  test.each([
    // [okExitsApp, onepop, pages before, pages after, dialog gone, app ended]
    ['onepop closes only the dialog', false, true, 3, 3, true, false],
    ['onepop wins over okExitsApp', true, true, 3, 3, true, false],
    ['okExitsApp ends the app', true, false, 3, 3, false, true],
    ['otherwise closes the dialog and the page beneath', false, false, 3, 2, true, false],
    ['with one page left closes only the dialog', false, false, 1, 1, true, false],
  ])('%s', (_name, okExitsApp, onepop, before, after, gone, ended) => {
    const nav = fakeNavigation(before);
    open(nav, false, okExitsApp, onepop);
    expect(screen.getByText('Something broke')).toBeTruthy();
    fireEvent.press(screen.getByTestId('custom-dialog-ok'));
    expect(nav.pages).toBe(after);
    // In the row that ends the app the dialog stays open, because "Ok" calls exit and returns
    // before it reaches close.
    expect(openDialogCount() === 0).toBe(gone);
    expect(jest.mocked(appExit.exit).mock.calls.length > 0).toBe(ended);
  });

  test('the button reads "Ok"', () => {
    open(fakeNavigation(2), false, false, true);
    expect(screen.getByText('Ok')).toBeTruthy();
  });
});

describe('closing without "Ok"', () => {
  test.each([
    ['a dismissible dialog closes on a tap outside', true, 'barrier', 0],
    ['a dismissible dialog closes on back', true, 'back', 0],
    ['a non-dismissible dialog ignores a tap outside', false, 'barrier', 1],
    ['a non-dismissible dialog ignores back', false, 'back', 1],
  ] as const)('%s', (_name, dismissible, how, left) => {
    const nav = fakeNavigation(2);
    open(nav, dismissible, false);
    // The barrier of a non-dismissible dialog still receives the press but does nothing. The back
    // press is reported as handled in both cases, so it never reaches the page.
    if (how === 'barrier') fireEvent.press(screen.getByTestId('dialog-barrier'));
    else act(() => void expect(handleBackPress()).toBe(true));
    expect(openDialogCount()).toBe(left);
    // Neither way of closing takes the page beneath with it.
    expect(nav.pages).toBe(2);
  });
});

test('the same message while it is on screen is shown once; after "Ok" it can show again', async () => {
  const nav = fakeNavigation(3);
  open(nav, false, false, false);
  // Leaving out onepop counts as false, which gives the same action and so the same key as the
  // first call; the message is therefore held back.
  show(nav, false, false);
  expect(openDialogCount()).toBe(1);
  // Another message is a dialog of its own.
  act(() =>
    showCustomDialog(state, nav, 'Error', 'Other', 'assets/lottie/error.json', false, false, {
      onepop: true,
    }),
  );
  expect(openDialogCount()).toBe(2);
  // Index 1 is the 'Other' dialog on top, whose onepop closes it alone. The next press closes the
  // first dialog and goes back, taking the pages from 3 to 2.
  fireEvent.press(screen.getAllByTestId('custom-dialog-ok')[1]!);
  fireEvent.press(screen.getByTestId('custom-dialog-ok'));
  // One failure, one step back.
  expect(nav.pages).toBe(2);
  expect(openDialogCount()).toBe(0);
  // The claim is released in a promise callback that runs after the press. Without this pause the
  // message would still count as shown, and the next call would do nothing.
  await act(async () => {});
  show(nav, false, false);
  expect(openDialogCount()).toBe(1);
});
