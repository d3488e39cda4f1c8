/**
 * @jest-environment node
 */

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { SettingsKeys } from '@/config/settingsKeys';
import { type Shop } from '@/model/product_model';
import { fakeOffering, fakePurchases } from '@/platform/purchases/testing';
import { type PurchasesPackage } from '@/platform/purchases/types';
import { fakeSettingsStore } from '@/platform/settings-store/testing';
import { PurchaseQueue } from '@/service/PurchaseQueue';
import { recordingBackend } from '@/service/testing/recordingBackend';
import { freshOutlets } from '@/testing/appServices';
import { closeAllDialogs, DialogHost, openDialogCount } from '@/view/widget/dialogHost';
import { PurchaseApi } from '@/view_model/PurchaseApi';

import { buyAndCredit, showDiamondsCredited, showPurchaseResult } from './purchaseFlow';
import { fetchOffers, ShoppingGrid } from './ShoppingView';

/**
 * Builds a store package whose `priceString` is blank, so a price seen on a card must come from
 * `price` and `currencyCode` through `priceText`. The title carries a suffix because the card
 * keeps only its first word: "50 Diamonds (Quorvane)" gives "50", which is then worded again as
 * "50 Diamonds".
 */
function pkg(diamonds: number, price: number, currencyCode = 'USD'): PurchasesPackage {
  return {
    identifier: `diamond_${diamonds}`,
    offeringIdentifier: `${diamonds}_diamonds`,
    product: {
      identifier: `diamond_${diamonds}`,
      title: `${diamonds} Diamonds (Quorvane)`,
      description: '',
      price,
      priceString: '',
      currencyCode,
    },
  };
}

const packages = [pkg(50, 0.99), pkg(100, 50, 'TRY'), pkg(200, 4.99, 'EUR')];

describe('the grid', () => {
  test('card i shows package i with the discount of shop item i', () => {
    // Two shop items against three packages: the grid pairs them by position alone, so the third
    // card gets `undefined` as its item.
    const shop: Shop[] = [
      { id: 1, discountRate: 0 },
      { id: 2, discountRate: 25 },
    ];
    render(<ShoppingGrid packages={packages} shopItems={shop} busyIndex={null} onBuy={() => {}} />);
    // A rate of 0 counts as no discount: the text runs from the title straight into the price with
    // no badge between them.
    expect(screen.getByTestId('shop-card-0')).toHaveTextContent('50 Diamonds$ 0.99', {
      exact: true,
    });
    expect(screen.getByTestId('shop-card-1')).toHaveTextContent('100 Diamonds25%DISCOUNT₺ 50.0');
    // No shop item at the third position: no badge, and the card still sells.
    expect(screen.getByTestId('shop-card-2')).toHaveTextContent('200 Diamonds€ 4.99');
    expect(screen.getAllByTestId('discount-badge')).toHaveLength(1);
    expect(screen.getByTestId('shop-buy-2')).toBeEnabled();
  });

  test('without the shop group the cards have no badges', () => {
    render(
      <ShoppingGrid packages={packages} shopItems={undefined} busyIndex={null} onBuy={() => {}} />,
    );
    // An undefined shop group makes each card's item undefined too, so the badges vanish while the
    // three buy buttons below stay.
    expect(screen.queryAllByTestId('discount-badge')).toHaveLength(0);
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  test('a press buys its own card; while one is bought every button waits', () => {
    const pressed: number[] = [];
    const { rerender } = render(
      <ShoppingGrid
        packages={packages}
        shopItems={[]}
        busyIndex={null}
        onBuy={(i) => pressed.push(i)}
      />,
    );
    // The button is found by its accessibility name, which is the label and the price joined by a
    // comma, so this also checks what a screen reader announces.
    fireEvent.press(screen.getByRole('button', { name: '100 Diamonds, ₺ 50.0' }));
    expect(pressed).toEqual([1]);
    // Setting `busyIndex` to 1 disables the other cards as well, since a card is disabled whenever
    // the index is not null and busy only when it is its own.
    rerender(
      <ShoppingGrid
        packages={packages}
        shopItems={[]}
        busyIndex={1}
        onBuy={(i) => pressed.push(i)}
      />,
    );
    for (const button of screen.getAllByRole('button')) expect(button).toBeDisabled();
    // A press on a disabled button must not reach `onBuy`, so the list still holds just the first
    // press.
    fireEvent.press(screen.getByTestId('shop-buy-0'));
    expect(pressed).toEqual([1]);
  });

  test('loading shows a spinner, not an empty grid', () => {
    // `null` means still loading; an empty array would draw the grid with its empty message
    // instead.
    render(<ShoppingGrid packages={null} shopItems={[]} busyIndex={null} onBuy={() => {}} />);
    expect(screen.getByTestId('shop-loading')).toBeTruthy();
    expect(screen.queryByTestId('shop-grid')).toBeNull();
  });
});

test('fetchOffers lists the packages offering after offering', async () => {
  // The first offering holds two packages and the second one. The result keeps the order of the
  // answer, without sorting by diamonds, because shop items are matched to packages by position.
  const api = {
    fetchOffersByIds: async () => [fakeOffering('100_diamonds', 2), fakeOffering('50_diamonds')],
  };
  expect((await fetchOffers(api)).map((p) => p.product.identifier)).toEqual([
    '100_diamonds_0',
    '100_diamonds_1',
    '50_diamonds_0',
  ]);
});

describe('buying', () => {
  const server = recordingBackend();
  const bought = fakeOffering('100_diamonds').availablePackages[0]!;
  let settings: ReturnType<typeof fakeSettingsStore>;
  let queue: PurchaseQueue;
  let purchases: ReturnType<typeof fakePurchases>;
  let api: PurchaseApi;

  // Each test gets its own settings store, so a purchase kept by one test can't be found by the
  // next. The dialog host is mounted because the result dialogs are looked up on the screen.
  beforeEach(() => {
    settings = fakeSettingsStore({ deviceId: 'dev-1' });
    queue = new PurchaseQueue({ settings, log: () => {} });
    purchases = fakePurchases();
    api = new PurchaseApi({ purchases, settings, sdkKey: 'k', log: () => {} });
    render(<DialogHost />);
  });
  afterEach(() => {
    // Closes what a test left open, so that `openDialogCount` starts from zero in the next one.
    act(() => closeAllDialogs());
  });

  // Follows the same steps as the screen's buy handler, with a real `PurchaseApi` and
  // `PurchaseQueue` over fake purchases and settings. Only the one-at-a-time guard of
  // `useOfferPurchases` is left out.
  async function buy(productId: number | undefined) {
    const result = await buyAndCredit(
      { buy: api.buyPackage, queue },
      bought,
      'diamonds',
      productId,
    );
    act(() => showPurchaseResult(result, showDiamondsCredited, freshOutlets()));
    return result;
  }

  test('an acknowledged credit shows "Purchase Successful" and leaves nothing kept', async () => {
    server.reply({ status: 200, json: { status: true, amount: 100, balance: '100' } });
    await buy(7);
    await waitFor(() => expect(screen.getByText('Purchase Successful')).toBeTruthy());
    expect(screen.getByText('Your diamonds have been added to your account')).toBeTruthy();
    expect(server.requests.map((r) => r.query)).toEqual([
      'device_id=dev-1&type=7&app_product_code=100_diamonds_0&product_id=7',
    ]);
    // Once the credit is acknowledged the key itself is gone from the settings, not merely set to
    // an empty list.
    expect(settings.values.has(SettingsKeys.pendingPurchases)).toBe(false);
  });

  test('a cancelled purchase shows nothing and sends nothing', async () => {
    // With a cancelled purchase `buyAndCredit` returns before it asks for a credit, hence no
    // request, no dialog and no kept entry.
    purchases.failing.add('cancel');
    expect(await buy(7)).toEqual({ kind: 'notBought' });
    expect(openDialogCount()).toBe(0);
    expect(server.requests).toHaveLength(0);
    expect(settings.values.has(SettingsKeys.pendingPurchases)).toBe(false);
  });

  test('a failed credit shows the error and that the purchase is kept; no success dialog', async () => {
    server.reply({ status: 500, json: {} });
    expect((await buy(undefined)).kind).toBe('kept');
    await waitFor(() => expect(screen.getByText('Error')).toBeTruthy());
    expect(
      screen.getByText(/Your purchase is kept and will be credited to your account\./),
    ).toBeTruthy();
    expect(screen.queryByText('Purchase Successful')).toBeNull();
    // The kept purchases are stored as a JSON array under one key. The entry must survive the
    // failed credit, since it is what a later retry works from.
    const kept = JSON.parse(settings.values.get(SettingsKeys.pendingPurchases)!) as unknown[];
    expect(kept).toEqual([
      expect.objectContaining({
        transactionId: 'GPA.fake-1',
        productCode: '100_diamonds_0',
        kind: 'diamonds',
      }),
    ]);
  });
});
