/*
 * Runs the native exit through a real dialog whose cancel button exits the app, with the closed
 * screen's host mounted beside it. Pressing "Later" must show the closed screen on iOS and call
 * BackHandler on Android, never both.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';

import { CustomDialogBox } from '@/view/widget/CustomDialogBox';

import { AppClosedHost, resetClosedScreen } from './closedScreen';
import { appExit } from './index.native';

function versionDialog() {
  return (
    <>
      <CustomDialogBox
        title="Update available"
        description="Update this app now"
        confirmText="Update"
        cancelText="Later"
        singleButton={false}
        imageIsAsset
        onConfirm={() => undefined}
        cancelExitsApp
        exit={appExit}
      />
      <AppClosedHost />
    </>
  );
}

// The closed flag lives in its module and outlasts a render, so it would leak into the next test.
afterEach(() => resetClosedScreen());

test('on iOS "Later" leaves the closed screen over the dialog', () => {
  // Guards the premise: this test relies on the default platform being iOS.
  expect(Platform.OS).toBe('ios');
  const exitApp = jest.spyOn(BackHandler, 'exitApp');
  render(versionDialog());
  expect(screen.queryByTestId('app-closed')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Later' }));
  expect(screen.getByTestId('app-closed')).toBeTruthy();
  expect(screen.getByText('The app has been closed.')).toBeTruthy();
  expect(exitApp).not.toHaveBeenCalled();
});

test('on Android the app ends', () => {
  const os = jest.replaceProperty(Platform, 'OS', 'android');
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    render(versionDialog());
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('app-closed')).toBeNull();
  } finally {
    // Restored even when an expectation throws, so that later tests do not run as Android.
    os.restore();
  }
});
