/**
 * @jest-environment node
 */

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Keyboard } from 'react-native';

import { pushRoute, rootNavigation } from '@/global/navigation';
import { type PoolContext } from '@/global/PoolContext';
import { type ProductContext } from '@/global/ProductContext';
import { RootHolders, useRootHolder } from '@/global/rootHolders';
import { fakePurchases } from '@/platform/purchases/testing';
import { type FakePush } from '@/platform/push/testing';
import { recordingBackend } from '@/service/testing/recordingBackend';
import { type Reply } from '@/service/testing/recordingServer';
import { freshAppServices } from '@/testing/appServices';
import { ShoppingPage } from '@/view/shopping/ShoppingView';
import { SupportView } from '@/view/support/SupportView';
import { showCustomDialog } from '@/view/widget/custom_show_error_dialog';
import { poolContextHolder, productContextHolder } from '@/view_model/rootHolderKeys';

import { HomeView } from './HomeView';

// The phone's secure store and push SDK cannot run here: their in-memory fakes stand in.
jest.mock('@/platform/settings-store', () => ({
  settingsStore: jest.requireActual('@/platform/settings-store/testing').fakeSettingsStore({
    deviceId: 'dev-1',
    userName: 'me',
  }),
}));
// The fake is made when the module is first required and the setup before each test does not empty
// it, which matters wherever its ids are compared exactly.
jest.mock('@/platform/push', () => ({
  push: jest.requireActual('@/platform/push/testing').fakePush(),
}));
// Only pushRoute is replaced; the rest stays real, because the back arrow test spies on the actual
// rootNavigation.
jest.mock('@/global/navigation', () => ({
  ...jest.requireActual('@/global/navigation'),
  pushRoute: jest.fn(),
}));
// Replaced by a bare mock, so load errors can be counted without drawing a dialog.
jest.mock('@/view/widget/custom_show_error_dialog', () => ({ showCustomDialog: jest.fn() }));
const shown = jest.mocked(showCustomDialog);
/**
 * The relative path resolves to the same module as the alias mocked above, so this returns the
 * very fake the app code imports.
 */
const pushed = () => (jest.requireMock('../../platform/push') as { push: FakePush }).push;

/**
 * Replies are looked up by path when a request arrives, so a test changes an answer by assigning
 * to the table before it renders.
 */
const server = recordingBackend();
const replies: Record<string, Reply> = {};

// A path without an entry gets a 404 with an empty body.
beforeAll(() => {
  server.reply((request) => replies[request.path] ?? { status: 404, json: {} });
});
// The store tab lists offerings from the purchase service's fake.
const services = () => freshAppServices({ platform: { purchases: fakePurchases() } });
// Assigning the four paths again undoes what an earlier test put there, such as the 500 for the
// pool or the hanging catalogue. A path added by a single test would stay.
beforeEach(() => {
  shown.mockClear();
  jest.mocked(pushRoute).mockClear();
  replies['/api/products'] = {
    json: { products: { shop: [{ id: 3, coin: '0', discountRate: 10 }] } },
  };
  replies['/api/pool/me'] = {
    json: {
      pool: [
        { id: 1, username: 'amy' },
        { id: 2, username: 'bob' },
      ],
    },
  };
  // The last path segment is the device id from the mocked settings store; the two must match, or
  // the balance request falls through to the 404.
  replies['/api/get-balance/dev-1'] = { json: { balance: '250' } };
  replies['/api/daily-rewards/dev-1'] = { json: { status: false } };
});

/** Lets the store page's offerings arrive inside the test. */
const storeLoaded = () => waitFor(() => expect(screen.queryByTestId('shop-loading')).toBeNull());

/**
 * Filled by the probe's effect, hence undefined until a first render has run.
 */
let contexts: { product: ProductContext; pool: PoolContext } | undefined;

/**
 * Sits beside the home screen under the same root holders, so it hands the test the very objects
 * that home copies its results into.
 */
function Probe() {
  const product = useRootHolder(productContextHolder);
  const pool = useRootHolder(poolContextHolder);
  useEffect(() => {
    contexts = { product, pool };
  }, [product, pool]);
  return null;
}

/** The home screen under the root holders; "leave" removes it, as navigating away would. */
function App() {
  // Leaving takes away the home screen alone; the root holders stay mounted, so only home's own
  // cleanup runs.
  const [shownHome, setShownHome] = useState(true);
  return (
    <RootHolders services={services()}>
      <Probe />
      {shownHome && <HomeView />}
      <Pressable testID="leave" onPress={() => setShownHome(false)} />
    </RootHolders>
  );
}

// Home copies its loaded data while rendering the tabs, so once the profile page is there the
// holders can be read: product 3 from the catalogue, then amy and bob in reply order.
test('loads catalogue and pool, copies both into the shared holders, then shows the profile tab', async () => {
  render(<App />);
  expect(screen.getByTestId('custom-loading')).toBeOnTheScreen();
  await waitFor(() => expect(screen.getByTestId('profile-view')).toBeOnTheScreen());
  expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Follow');
  await waitFor(() => expect(screen.getByTestId('app-bar-balance')).toHaveTextContent('250'));
  expect(contexts?.product.model?.products?.shop?.[0]?.id).toBe(3);
  expect(contexts?.pool.pool.map((p) => p.username)).toEqual(['amy', 'bob']);
  expect(pushed().externalUserIds).toEqual(['dev-1']);

  fireEvent.press(screen.getByTestId('nav-tab-2'));
  expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Win Diamonds');
  fireEvent.press(screen.getByTestId('nav-tab-3'));
  expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Store');
  // As a tab the store has no back arrow; the same page opened by a route shows one unless told
  // otherwise.
  expect(screen.queryByTestId('app-bar-back')).toBeNull();
  await storeLoaded();
});

// Home shows its tabs only when neither holder is loading, so a pool that never finishes is enough
// to keep the loading display, even with a good catalogue.
test('a failed pool load keeps the loading display and shows the error once', async () => {
  replies['/api/pool/me'] = { status: 500, json: {} };
  render(<App />);
  await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
  // The catalogue has arrived by now too; only the pool holds the screen.
  await waitFor(() => expect(server.requests.some((r) => r.path === '/api/products')).toBe(true));
  // A short real wait gives late answers time to land, so the checks below see a settled screen
  // and not just an early one.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.getByTestId('custom-loading')).toBeOnTheScreen();
  expect(screen.queryByTestId('home-shell')).toBeNull();
});

// The catalogue is left hanging so that home is still loading when it goes; its cleanup then
// disposes both holders, and no error dialog may follow.
test('a home screen that is removed while loading drops its holders quietly', async () => {
  replies['/api/products'] = 'hang';
  render(<App />);
  // Waiting for the recorded request makes sure the load is under way before home is removed.
  await waitFor(() => expect(server.requests.some((r) => r.path === '/api/products')).toBe(true));
  fireEvent.press(screen.getByTestId('leave'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByTestId('custom-loading')).toBeNull();
  expect(shown).not.toHaveBeenCalled();
});

// The mocked pushRoute records without navigating, so home stays on screen: all three presses, and
// then the menu, can be tried in one render. The calls are compared in press order.
test('the diamond button, balance chip and chat picture open their pages', async () => {
  render(<App />);
  await waitFor(() => expect(screen.getByTestId('app-bar-balance')).toHaveTextContent('250'));
  fireEvent.press(screen.getByTestId('home-diamond-button'));
  fireEvent.press(screen.getByTestId('app-bar-balance-chip'));
  fireEvent.press(screen.getByTestId('app-bar-chat'));
  expect(jest.mocked(pushRoute).mock.calls).toEqual([
    ['ShoppingView', { showBackButton: true }],
    ['ShoppingView', { showBackButton: true }],
    ['SupportView'],
  ]);
  fireEvent.press(screen.getByTestId('app-bar-menu'));
  expect(screen.getByTestId('side-menu')).toBeOnTheScreen();
});

// Only an explicit false hides the arrow; a route without params counts as true.
test.each([
  ['opened without params', undefined, true],
  ['opened with the back arrow', { showBackButton: true }, true],
  ['opened without the back arrow', { showBackButton: false }, false],
])('the store page %s', async (_, params, back) => {
  render(
    <RootHolders services={services()}>
      <ShoppingPage route={{ params }} />
    </RootHolders>,
  );
  expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Store');
  expect(screen.queryByTestId('app-bar-back') !== null).toBe(back);
  await storeLoaded();
});

test('the back arrow closes the page, then the keyboard', async () => {
  const calls: string[] = [];
  const goBack = jest.spyOn(rootNavigation, 'goBack').mockImplementation(() => calls.push('back'));
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => calls.push('keyboard'));
  render(
    <RootHolders services={services()}>
      <SupportView />
    </RootHolders>,
  );
  expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Support');
  fireEvent.press(screen.getByTestId('app-bar-back'));
  expect(calls).toEqual(['back', 'keyboard']);
  // The page's loads land inside the test, and its progress loop stops with it.
  await waitFor(() => expect(screen.getByTestId('app-bar-balance')).toHaveTextContent('250'));
  await waitFor(() => expect(screen.queryByTestId('support-progress')).toBeNull());
  screen.unmount();
  // The spies sit on objects shared by the whole file, and clearing mocks before each test does
  // not touch them, so they are put back here.
  goBack.mockRestore();
  dismiss.mockRestore();
});
