/*
 * Renders a table of screens and widgets in English, Arabic and German, and checks that every host
 * element that can be pressed carries a role and a label that is not blank. Two separate tests
 * then cover the icon-only app bar buttons in Arabic and the modal dialog layer with a barrier
 * that cannot close it. The loaded language is state shared by all tests in the file, so whatever
 * switches it loads English again afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

import { S } from '@/generated';
import { fakeSettingsStore } from '@/platform/settings-store/testing';
import { HomeShell } from '@/view/home/HomeShell';
import { LoginForm } from '@/view/login/LoginForm';
import { OnBoardingScreen } from '@/view/onboarding/OnBoardingView';
import { InAnotherTabScreen } from '@/view/other_tab/InAnotherTabView';

import { CustomAppBarView } from './CustomAppBar';
import { CustomDialogBox } from './CustomDialogBox';
import { DialogHost, showDialog } from './dialogHost';

const noop = () => undefined;

// The onboarding dots grow on animation frames; here they finish at once.
beforeEach(() => {
  // start() sets the end value and calls done in the same call, so code that waits for the end of
  // an animation goes on at once and no frame or timer is left running after the test.
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => ({
    start: (done) => {
      (value as Animated.Value).setValue(config.toValue as number);
      done?.({ finished: true });
    },
    stop: () => {},
    reset: () => {},
  }));
});
afterEach(() => jest.restoreAllMocks());
/**
 * The home shell's tabs get an empty page, so the controls found there belong to the shell itself.
 */
const Page = () => null;

/**
 * Each row holds a builder and not a finished element, because S.current is read when the element
 * is built. Built while the file loads, the dialog's button texts would be fixed before beforeAll
 * has loaded the language under test.
 */
const screens: [string, () => React.ReactElement][] = [
  ['sign-in form', () => <LoginForm onChangeText={noop} onSignIn={noop} onHelp={noop} />],
  [
    'onboarding',
    () => <OnBoardingScreen settings={fakeSettingsStore()} replace={() => undefined} />,
  ],
  ['app bar', () => <CustomAppBarView title="Follow" showBackButton={false} balance="12" />],
  ['app bar with back arrow', () => <CustomAppBarView title="Store" showBackButton balance="12" />],
  [
    'home shell',
    () => (
      <HomeShell
        pages={[Page, Page, Page, Page]}
        currentTab={0}
        onChangedTab={noop}
        onDiamondPress={noop}
      />
    ),
  ],
  [
    'dialog',
    () => (
      <CustomDialogBox
        title="Update available"
        confirmText={S.current.version_update_next}
        cancelText={S.current.version_update_cancel}
        singleButton={false}
        imageIsAsset
        onConfirm={noop}
      />
    ),
  ],
  ['in-another-tab screen', () => <InAnotherTabScreen onTakeOver={async () => undefined} />],
];

/** Every element a finger or a screen reader can press. */
function controls(): ReactTestInstance[] {
  // Only nodes whose type is a string, the host elements, count; a component such as Pressable
  // would otherwise be found again beside the element it renders. The role check also catches
  // buttons that have no press handler in their props.
  return screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      (typeof node.props.onClick === 'function' ||
        typeof node.props.onPress === 'function' ||
        typeof node.props.onResponderRelease === 'function' ||
        node.props.accessibilityRole === 'button'),
  );
}

function described(node: ReactTestInstance): [string, unknown, unknown] {
  return [String(node.props.testID), node.props.accessibilityRole, node.props.accessibilityLabel];
}

describe.each(['en', 'ar', 'de'])('in %s', (languageCode) => {
  beforeAll(() => S.load({ languageCode }));
  afterAll(() => S.load({ languageCode: 'en' }));

  it.each(screens)('every control of the %s has a role and a label', async (_name, build) => {
    render(build());
    // What a screen loads as it mounts (the other-tab screen's fonts) lands inside the test.
    await act(async () => {});
    const found = controls();
    // With no controls found the loop below would pass without having checked anything.
    expect(found.length).toBeGreaterThan(0);
    for (const node of found) {
      const [id, role, label] = described(node);
      // The test ID stands on both sides, so it cannot cause a failure itself but shows in the
      // message which control lacks a role or label.
      expect([id, typeof role, typeof label]).toEqual([id, 'string', 'string']);
      // A label made of spaces is still a string and passes the check above; trimmed, it is caught
      // here.
      expect([id, (label as string).trim()]).not.toEqual([id, '']);
    }
  });
});

test("icon-only buttons are named in the user's language", () => {
  S.load({ languageCode: 'ar' });
  try {
    render(<CustomAppBarView title="x" showBackButton={false} balance="3" />);
    expect(screen.getByTestId('app-bar-menu').props.accessibilityLabel).toBe('القائمة');
    expect(screen.getByTestId('app-bar-chat').props.accessibilityLabel).toBe(S.current.support);
  } finally {
    // The app bar is still mounted, so an update set off by the language change has to run inside
    // act. The finally block brings English back even when an expectation fails.
    act(() => S.load({ languageCode: 'en' }));
  }
});

test('a shown dialog is a modal dialog; a barrier that does not close it is no control', async () => {
  render(<DialogHost />);
  await act(async () => {
    // The promise is not awaited because it settles only when the dialog closes, and nothing
    // closes it in this test.
    void showDialog(
      () => (
        <CustomDialogBox title="t" confirmText="Ok" singleButton imageIsAsset onConfirm={noop} />
      ),
      {
        barrierDismissible: false,
      },
    );
  });
  const layer = screen.getByTestId('dialog-layer');
  expect(layer.props.role).toBe('dialog');
  expect(layer.props['aria-modal']).toBe(true);
  expect(screen.getByTestId('dialog-barrier').props.accessible).toBe(false);
  expect(screen.getByRole('button', { name: 'Ok' })).toBeTruthy();
});
