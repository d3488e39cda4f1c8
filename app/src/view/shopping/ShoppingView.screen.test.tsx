/**
 * @jest-environment node
 */

import { act, render, screen, waitFor } from '@testing-library/react-native';

import { SettingsKeys } from '@/config/settingsKeys';
import { RootHolders } from '@/global/rootHolders';
import { fakeAds } from '@/platform/ads/testing';
import { fakeLifecycle } from '@/platform/lifecycle/testing';
import { fakeOffering, fakePurchases } from '@/platform/purchases/testing';
import { fakeSettingsStore } from '@/platform/settings-store/testing';
import { PurchaseQueue } from '@/service/PurchaseQueue';
import { recordingBackend } from '@/service/testing/recordingBackend';
import { freshAppServices } from '@/testing/appServices';
import { ToastHost } from '@/view/widget/toast';

import { ShoppingView, type ShoppingPorts } from './ShoppingView';

/**
 * Shared by all tests here; it keeps the requests made, which the last test searches by path.
 */
const server = recordingBackend();

/**
 * Renders the store page with fakes around it. The same ads and settings fakes go into both the
 * page's ports and the app services, so the page and the services work on one state. ToastHost is
 * mounted beside the page so that messages have somewhere to appear.
 */
function setUp(offerings: ReturnType<typeof fakeOffering>[]) {
  const settings = fakeSettingsStore({ deviceId: 'dev-1' });
  // Keyed by identifier, so of two offerings with the same one the later would win.
  const all = Object.fromEntries(offerings.map((o) => [o.identifier, o]));
  const ads = fakeAds({ appOpen: 'open-unit' });
  const lifecycle = fakeLifecycle();
  const ports: ShoppingPorts = {
    ads,
    lifecycle,
    queue: new PurchaseQueue({ settings, log: () => {} }),
  };
  const view = render(
    <RootHolders
      services={freshAppServices({
        settings,
        platform: { ads, purchases: fakePurchases({ all }) },
      })}
    >
      <ShoppingView showBackButton ports={ports} />
      <ToastHost />
    </RootHolders>,
  );
  return { ads, lifecycle, settings, view };
}

// Set before each test, so that any request the page makes gets a successful answer with a
// balance.
beforeEach(() => {
  server.reply({ status: 200, json: { status: true, balance: '5' } });
});

test('shows the diamond offerings only, and the app-open ad once per return', async () => {
  const { ads, lifecycle, view } = setUp([
    fakeOffering('weekly_followers'),
    fakeOffering('100_diamonds', 2),
    fakeOffering('50_diamonds'),
  ]);
  await waitFor(() => expect(screen.getByTestId('shop-grid')).toBeTruthy());
  // Two cards come from "100_diamonds" and one from "50_diamonds"; a weekly package let through
  // would make it four.
  expect(screen.getAllByTestId(/^shop-card-/)).toHaveLength(3);
  expect(screen.getByTestId('app-bar-back')).toBeTruthy();

  const load = ads.last('appOpen');
  expect(load.unitId).toBe('open-unit');
  // Replaced inside act by the filled ad, whose shown flag is then read after each lifecycle
  // event.
  let ad = { shown: false };
  act(() => {
    ad = load.fill();
  });
  // A "resumed" with no "paused" before it is not a return to the app, so the ad must stay hidden.
  act(() => lifecycle.emit('resumed'));
  expect(ad.shown).toBe(false);
  act(() => {
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
  });
  expect(ad.shown).toBe(true);

  // Leaving the page must remove its lifecycle observer, or later returns would still reach a page
  // that is gone.
  view.unmount();
  expect(lifecycle.observers).toBe(0);
});

test('without the diamond offerings: "Please try again later!" and an empty grid', async () => {
  setUp([fakeOffering('weekly_followers')]);
  // The bar, and the empty page that stays after it.
  await waitFor(() =>
    expect(screen.getByTestId('bottom-bar')).toHaveTextContent('Please try again later!'),
  );
  // The message appears twice on purpose: in the bar and on the page itself.
  expect(screen.getByTestId('custom-empty')).toHaveTextContent('Please try again later!');
  expect(screen.queryAllByTestId(/^shop-card-/)).toHaveLength(0);
});

test('opening the store asks again for a purchase still owed', async () => {
  const { settings, view: first } = setUp([]);
  await settings.write(
    SettingsKeys.pendingPurchases,
    JSON.stringify([
      {
        transactionId: 'GPA.1',
        productCode: 'diamond_50',
        kind: 'diamonds',
        queuedAt: '2026-12-20T10:00:00.000Z',
      },
    ]),
  );
  // The first pass ran before the entry existed; a second opening finds it.
  const { view: second } = setUp([]);
  // The request goes out after the render, hence the wait. No button is pressed: opening the page
  // is enough to send the one queued entry.
  await waitFor(() =>
    expect(server.requests.filter((r) => r.path === '/api/set-coin')).toHaveLength(1),
  );
  // The balance reload the credit starts answers after the test.
  first.unmount();
  second.unmount();
});
