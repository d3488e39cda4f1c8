/**
 * @jest-environment node
 */

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeSettingsStore } from '@/platform/settings-store/testing';
import { ProductService } from '@/service/ProductService';
import { ServiceDioMixin } from '@/service/ServiceDioMixin';
import { recordingBackend } from '@/service/testing/recordingBackend';
import { freshOutlets } from '@/testing/appServices';
import { BalanceViewModel } from '@/view_model/BalanceViewModel';

import { BalanceAppBar, CustomAppBarView } from './CustomAppBar';

/**
 * The style prop may be a nested array, so it is flattened to the values that finally apply.
 */
function fontSizeOf(testID: string): number | undefined {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).fontSize;
}

// Both forms of the bar size their title by the same rule, so each title runs through both. The
// first two titles sit on either side of the limit: 15 characters keep the normal size, 16 already
// get the smaller one.
describe.each([false, true])('with showBackButton %s', (showBackButton) => {
  test.each([
    ['Fifteen chars..', 16],
    ['Sixteen chars...', 14],
    ['A much longer title than that', 14],
  ])('title %j is set at size %d', (title, size) => {
    render(<CustomAppBarView title={title} showBackButton={showBackButton} balance="12" />);
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent(title);
    expect(fontSizeOf('app-bar-title')).toBe(size);
  });
});

test('the normal form: balance chip a quarter wide, chat and menu buttons', () => {
  // One shared list records every callback by name, so the checks cover the order of the calls and
  // also show that no other callback ran.
  const pressed: string[] = [];
  render(
    <CustomAppBarView
      title="Store"
      showBackButton={false}
      balance="120"
      onBalancePress={() => pressed.push('balance')}
      onChatPress={() => pressed.push('chat')}
      onMenuPress={() => pressed.push('menu')}
      onBackPress={() => pressed.push('back')}
    />,
  );
  expect(screen.queryByTestId('app-bar-back')).toBeNull();
  expect(screen.getByTestId('app-bar-balance')).toHaveTextContent('120');
  const chip = screen.getByTestId('app-bar-balance-chip');
  // The test renderer's window is 750 wide.
  expect(StyleSheet.flatten(chip.props.style).width).toBe(750 / 4);
  // The test id belongs to the text inside the chip; the press travels up to the chip's own
  // handler.
  fireEvent.press(screen.getByTestId('app-bar-balance'));
  fireEvent.press(screen.getByTestId('app-bar-chat'));
  fireEvent.press(screen.getByTestId('app-bar-menu'));
  expect(pressed).toEqual(['balance', 'chat', 'menu']);
});

// A balance handler is passed on purpose: the back form has to ignore it, which the final list
// shows by holding "back" alone.
test('the back form: arrow, centred title, balance that cannot be tapped', () => {
  const pressed: string[] = [];
  render(
    <CustomAppBarView
      title="Support"
      showBackButton
      balance="7"
      onBalancePress={() => pressed.push('balance')}
      onBackPress={() => pressed.push('back')}
    />,
  );
  expect(screen.queryByTestId('app-bar-chat')).toBeNull();
  expect(screen.queryByTestId('app-bar-menu')).toBeNull();
  expect(screen.queryByTestId('app-bar-balance-chip')).toBeNull();
  // No pressable surrounds the balance in this form, so this press finds no handler and records
  // nothing.
  fireEvent.press(screen.getByTestId('app-bar-balance'));
  fireEvent.press(screen.getByTestId('app-bar-back'));
  expect(pressed).toEqual(['back']);
});

describe('over the balance holder', () => {
  const server = recordingBackend();

  test('shows "" before the first load, then every reloaded balance, on each bar', async () => {
    // The reply reads this variable when a request arrives, so assigning a new value later changes
    // the next answer without setting up the server again.
    let balance = '120';
    server.reply(() => ({ json: { balance } }));
    // Both bars share this one holder, so a single notification has to redraw the two of them.
    const holder = new BalanceViewModel(
      new ProductService(new ServiceDioMixin().client),
      fakeSettingsStore({ deviceId: 'd1' }),
      freshOutlets(),
    );
    render(
      <>
        <BalanceAppBar title="Follow" holder={holder} />
        <BalanceAppBar title="Store" showBackButton holder={holder} />
      </>,
    );
    // Reads the raw child of each balance text, in the order of the bars, so an empty string is
    // compared exactly.
    const shown = () =>
      screen.getAllByTestId('app-bar-balance').map((t) => t.props.children as string);
    // Checked straight after rendering, before the reply can arrive. The test never asks for the
    // first load itself; it only waits for the result.
    expect(shown()).toEqual(['', '']);
    await waitFor(() => expect(shown()).toEqual(['120', '120']));

    balance = '95';
    // Wrapped in `act` so that the redraws caused by the reload are finished before the next
    // check.
    await act(() => holder.changeBalance());
    expect(shown()).toEqual(['95', '95']);
    holder.dispose();
  });
});
