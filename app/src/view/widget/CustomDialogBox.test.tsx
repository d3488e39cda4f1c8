/*
 * Checks the dialog box in two ways: drawn directly with recording callbacks and a fake app exit,
 * and opened through the dialog host. The direct tests cover which buttons appear, what each press
 * calls and how absent values are drawn. The last test follows a whole dialog from opening until
 * its promise settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeAppExit } from '@/platform/exit/testing';

import { CustomDialogBox, showCustomDialogBox, type CustomDialogBoxProps } from './CustomDialogBox';
import { DialogHost, openDialogCount } from './dialogHost';

/**
 * The overrides are spread last, so they win over the defaults, and an explicit `undefined`
 * removes a default such as the image.
 */
function renderBox(overrides: Partial<CustomDialogBoxProps> = {}) {
  const exit = fakeAppExit();
  const onConfirm = jest.fn();
  const onClose = jest.fn();
  render(
    <CustomDialogBox
      title="Update available"
      description="Update this app now"
      confirmText="Update"
      cancelText="Later"
      image="assets/images/logo.png"
      imageIsAsset
      singleButton={false}
      onConfirm={onConfirm}
      onClose={onClose}
      exit={exit}
      {...overrides}
    />,
  );
  return { exit, onConfirm, onClose };
}

test.each([
  ['two buttons', {}, ['Later', 'Update']],
  ['singleButton', { singleButton: true }, ['Update']],
  ['hideCancel, even with a cancel text', { hideCancel: true }, ['Update']],
])('%s', (_name, overrides, buttons) => {
  renderBox(overrides);
  // Mapped to test ids so that a failing check prints short names instead of whole elements.
  expect(screen.getAllByRole('button').map((button) => button.props.testID)).toHaveLength(
    buttons.length,
  );
  for (const text of buttons) expect(screen.getByText(text)).toBeTruthy();
  // The default cancel text "Later" is still passed in these cases, so its absence shows that the
  // button was dropped rather than left without a label.
  if (buttons.length === 1) expect(screen.queryByText('Later')).toBeNull();
});

test('confirm runs the action and does not close by itself', () => {
  const { onConfirm, onClose, exit } = renderBox();
  fireEvent.press(screen.getByText('Update'));
  expect(onConfirm).toHaveBeenCalledTimes(1);
  expect(onClose).not.toHaveBeenCalled();
  expect(exit.exits).toBe(0);
});

// The two outcomes exclude each other: cancel either closes the dialog or ends the app, and the
// comparison checks both counts at once.
test.each([
  ['closes the dialog', undefined, { closes: 1, exits: 0 }],
  ['ends the app with cancelExitsApp', true, { closes: 0, exits: 1 }],
])('cancel %s', (_name, cancelExitsApp, expected) => {
  const { onClose, exit } = renderBox({ cancelExitsApp });
  fireEvent.press(screen.getByText('Later'));
  expect({ closes: onClose.mock.calls.length, exits: exit.exits }).toEqual(expected);
});

test('without an image there is no picture; absent texts read as ""', () => {
  renderBox({ image: undefined, description: undefined, cancelText: undefined });
  expect(screen.queryByTestId('custom-dialog-box-image')).toBeNull();
  expect(screen.getByTestId('custom-dialog-box-cancel')).toHaveTextContent('');
});

test('a network picture is loaded from its address', () => {
  renderBox({ image: 'http://127.0.0.1/p.jpg', imageIsAsset: false });
  const picture = screen.getByTestId('custom-dialog-box-image');
  // The source sits on the wrapper's child, and searching its JSON text keeps the check
  // independent of the source's exact shape.
  expect(JSON.stringify(picture.props.children.props.source)).toContain('http://127.0.0.1/p.jpg');
});

test('shown through the dialog host, cancel closes it and confirm gets the close function', async () => {
  render(<DialogHost />);
  let closed: Promise<void> | undefined;
  // Opening a dialog updates the mounted host, hence `act`; the promise is kept outside to be
  // awaited after the press.
  act(() => {
    closed = showCustomDialogBox((close) => ({
      title: 'Name',
      confirmText: 'Ok',
      cancelText: 'Back',
      singleButton: false,
      imageIsAsset: false,
      onConfirm: close,
    }));
  });
  expect(openDialogCount()).toBe(1);
  fireEvent.press(screen.getByText('Back'));
  // Settles once the dialog has closed, so the count is read only after that.
  await closed;
  expect(openDialogCount()).toBe(0);

  // Confirm does not close the box by itself, so here the close function is handed over as the
  // confirm action.
  act(() => {
    closed = showCustomDialogBox((close) => ({
      title: 'N',
      confirmText: 'Ok',
      singleButton: true,
      imageIsAsset: false,
      onConfirm: close,
    }));
  });
  fireEvent.press(screen.getByText('Ok'));
  await closed;
  expect(openDialogCount()).toBe(0);
});
