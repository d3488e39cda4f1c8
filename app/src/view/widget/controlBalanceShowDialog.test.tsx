/*
 * Presses the buttons and the barrier of the outcome dialog in a real DialogHost and checks two
 * results: how many dialogs stay open and which pages were pushed. The navigator is a fake that
 * records its pushes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { controlBalanceShowDialog } from './controlBalanceShowDialog';
import { DialogHost, openDialogCount } from './dialogHost';

/**
 * Because this navigator has a push method, the dialog uses it instead of the global pushRoute,
 * and the test can read the pages from pushed.
 */
function context() {
  const pushed: [string, object | undefined][] = [];
  return {
    pushed,
    canGoBack: () => true,
    goBack: () => {},
    push: (name: string, params?: object) => pushed.push([name, params]),
  };
}

function show(actionText: string, actionOpensStore: boolean) {
  const ctx = context();
  render(<DialogHost />);
  act(() =>
    controlBalanceShowDialog(
      ctx,
      'Not enough diamonds',
      'Go to the store to buy',
      'Ok',
      actionText,
      'assets/lottie/sad.json',
      actionOpensStore,
    ),
  );
  return ctx;
}

test.each([true, false])(
  'action text "0" shows only the closing button (actionOpensStore %s)',
  (opensStore) => {
    const ctx = show('0', opensStore);
    expect(screen.getByText('Not enough diamonds')).toBeTruthy();
    // The barrier of a dismissible dialog has the button role too, so the filter by test ID keeps
    // just the buttons of the card.
    expect(
      screen.getAllByRole('button').filter((b) => b.props.testID?.startsWith('outcome-dialog')),
    ).toHaveLength(1);
    expect(screen.queryByText('0')).toBeNull();
    fireEvent.press(screen.getByText('Ok'));
    expect(openDialogCount()).toBe(0);
    expect(ctx.pushed).toEqual([]);
  },
);

test.each([
  [true, 'Buy now', ['ShoppingView', { showBackButton: true }]],
  [false, 'My Orders', ['OrdersView', undefined]],
])(
  'the action button closes the dialog and opens its page (actionOpensStore %s)',
  (opensStore, action, page) => {
    const ctx = show(action, opensStore);
    fireEvent.press(screen.getByText(action));
    expect(openDialogCount()).toBe(0);
    expect(ctx.pushed).toEqual([page]);
  },
);

test('the closing button and a tap outside only close it', () => {
  const ctx = show('Buy now', true);
  fireEvent.press(screen.getByText('Ok'));
  expect(openDialogCount()).toBe(0);
  // The second dialog appears in the host that show() rendered and uses the same ctx, so the last
  // expectation covers both ways of closing.
  act(() =>
    controlBalanceShowDialog(ctx, 't', 'd', 'Ok', 'Buy now', 'assets/lottie/sad.json', true),
  );
  fireEvent.press(screen.getByTestId('dialog-barrier'));
  expect(openDialogCount()).toBe(0);
  expect(ctx.pushed).toEqual([]);
});
