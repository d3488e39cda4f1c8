/*
 * Drives the purchase confirmation sheet through the real dialog host: askToBuy opens it, a press
 * closes it, and the promise carries the buyer's choice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost } from '../../global/widget/dialogHost';

import { askToBuy } from './PurchaseSheet';

const product = {
  identifier: 'diamond_100',
  title: '100 Diamonds',
  description: '',
  price: 1.99,
  priceString: '$1.99',
  currencyCode: 'USD',
};

// Pressing the barrier outside the sheet counts as a refusal, the same as cancel.
test.each([
  ['purchase-sheet-confirm', true],
  ['purchase-sheet-cancel', false],
  ['dialog-barrier', false],
])('%s answers %s and closes the sheet', async (testId, expected) => {
  render(<DialogHost />);
  let answer: Promise<boolean> | undefined;
  act(() => {
    // The promise is kept, not awaited, because it settles only after the press below; awaiting it
    // here would hang the test.
    answer = askToBuy(product);
  });
  expect(screen.getByText('100 Diamonds')).toBeTruthy();
  expect(screen.getByTestId('purchase-sheet-price')).toHaveTextContent('$1.99');
  fireEvent.press(screen.getByTestId(testId));
  await expect(answer).resolves.toBe(expected);
  expect(screen.queryByTestId('purchase-sheet')).toBeNull();
});
