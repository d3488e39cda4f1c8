/*
 * Checks the purchase confirmation both as a dialog that answers true or false and as a sheet in
 * three languages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { S } from '@/generated';
import { DialogHost } from '@/view/widget/dialogHost';

import { askToBuy, PurchaseSheet } from './PurchaseSheet';

/**
 * The empty description leaves out the sheet's optional description line.
 */
const product = {
  identifier: 'diamond_100',
  title: '100 Diamonds',
  description: '',
  price: 1.99,
  priceString: '$1.99',
  currencyCode: 'USD',
};

test.each([
  ['purchase-sheet-confirm', true],
  ['purchase-sheet-cancel', false],
  ['dialog-barrier', false],
])('%s answers %s and closes the sheet', async (testId, expected) => {
  render(<DialogHost />);
  let answer: Promise<boolean> | undefined;
  act(() => {
    answer = askToBuy(product);
  });
  expect(screen.getByText('100 Diamonds')).toBeTruthy();
  expect(screen.getByTestId('purchase-sheet-price')).toHaveTextContent('$1.99');
  fireEvent.press(screen.getByTestId(testId));
  // Tapping the barrier presses neither button, so this row shows that a dismissal arrives as
  // false and not as undefined.
  await expect(answer).resolves.toBe(expected);
  expect(screen.queryByTestId('purchase-sheet')).toBeNull();
});

test.each([
  ['en', 'Test store', 'Cancel', 'Buy'],
  ['de', 'Test-Store', 'Abbrechen', 'Kaufen'],
  ['ar', 'متجر تجريبي', 'إلغاء', 'شراء'],
])(
  'in %s the sheet reads %s, %s, %s, and its buttons are read aloud as shown',
  (code, store, cancel, buy) => {
    // The loaded language is shared state that outlives the render.
    S.load({ languageCode: code });
    try {
      render(<PurchaseSheet product={product} onConfirm={() => {}} onCancel={() => {}} />);
      expect(screen.getByText(store)).toBeTruthy();
      expect(screen.getByRole('button', { name: cancel })).toHaveTextContent(cancel);
      expect(screen.getByRole('button', { name: buy })).toHaveTextContent(buy);
    } finally {
      // Runs even when an assertion fails, so later tests start in English; `act` is needed
      // because the sheet may still be mounted and redraw.
      act(() => S.load({ languageCode: 'en' }));
    }
  },
);
