/**
 * @jest-environment node
 */

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppStateStore } from '@/global/appState';
import { fakeSettingsStore } from '@/platform/settings-store/testing';
import { recordingBackend } from '@/service/testing/recordingBackend';
import { type Reply } from '@/service/testing/recordingServer';
import { createAppOutlets } from '@/view/widget/appOutlets';
import { closeAllDialogs, DialogHost, openDialogCount } from '@/view/widget/dialogHost';

import { placeOrder, type OrderFlowPorts, type OrderTarget } from './orderFlow';

const server = recordingBackend();
/**
 * The server callback reads this variable at each request, so a test chooses the answer by
 * assigning it. The value carries over to the next test, hence tests that depend on the answer set
 * it first.
 */
let reply: Reply = { json: { status: true } };

beforeAll(() => server.reply(() => reply));
// Open dialogs are held outside the rendered tree, so one left open could appear in the next test.
// act is needed because closing them updates the mounted host.
afterEach(() => act(() => closeAllDialogs()));

/**
 * Uses the real outlets, so the tests can look for the dialogs' actual text, with a navigator that
 * records its calls. canGoBack answers true so that a dialog closing the page beneath would show
 * up in `wentBack`.
 */
function ports(balance: string) {
  const pushed: [string, object | undefined][] = [];
  const wentBack: number[] = [];
  const changeBalance = jest.fn(async () => {});
  const state = new AppStateStore();
  const value: OrderFlowPorts = {
    state,
    outlets: createAppOutlets(state),
    balance: { balance, changeBalance },
    settings: fakeSettingsStore({ deviceId: 'dev-1', userName: 'me' }),
    context: {
      canGoBack: () => true,
      goBack: () => wentBack.push(1),
      push: (name, params) => pushed.push([name, params]),
    },
  };
  return { value, pushed, wentBack, changeBalance };
}

const follower: OrderTarget = { kind: 'follower' };
const media: OrderTarget = { kind: 'media', link: '/sim/tiktok/@me/video/42' };

/**
 * Mounts the dialog host before ordering package 4, and lets act wait until placeOrder has its
 * result. An undefined `coin` means a package without a price.
 */
async function order(balance: string, coin: string | undefined, target = follower) {
  const p = ports(balance);
  render(<DialogHost />);
  let result: string | undefined;
  await act(async () => {
    result = await placeOrder(p.value, { id: 4, coin }, target);
  });
  return { ...p, result };
}

describe('the answer to an order', () => {
  // A refused order returns 'ongoing' before placeOrder reaches the balance reload.
  test('status false: the ongoing-order dialog, whose action opens the store; no reload', async () => {
    reply = { json: { status: false } };
    const o = await order('500', '100');
    expect(o.result).toBe('ongoing');
    expect(screen.getByText('You have an ongoing order')).toBeTruthy();
    expect(screen.getByText('Your order will be completed as soon as possible')).toBeTruthy();
    expect(o.changeBalance).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Buy now'));
    expect(o.pushed).toEqual([['ShoppingView', { showBackButton: true }]]);
    expect(openDialogCount()).toBe(0);
  });

  // Of the answers tried here, just `status: false` refuses an order; a missing status or one of
  // another type counts as accepted.
  test.each([
    ['status true', { status: true }],
    ['no status', {}],
    ['a status of another type', { status: 'queued' }],
  ])('%s: the received dialog, then the balance reload', async (_name, json) => {
    reply = { json };
    const o = await order('500', '100');
    expect(o.result).toBe('received');
    expect(screen.getByText('Your order has been received')).toBeTruthy();
    expect(screen.getByText('You can follow it from the orders page.')).toBeTruthy();
    expect(screen.queryByTestId('order-loading-dialog')).toBeNull();
    expect(o.changeBalance).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('My Orders'));
    expect(o.pushed).toEqual([['OrdersView', undefined]]);
  });

  // The actionFailed form sets `onepop`, so Ok removes the dialog and leaves the page, which the
  // empty `wentBack` confirms. The single request shows that nothing is sent again after the
  // failure.
  test('a transport failure: the loading dialog closes, "Error" closes only itself, no reload', async () => {
    reply = { status: 500, json: { message: 'boom' } };
    const o = await order('500', '100');
    expect(o.result).toBe('failed');
    expect(screen.queryByTestId('order-loading-dialog')).toBeNull();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(o.changeBalance).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('custom-dialog-ok'));
    expect(openDialogCount()).toBe(0);
    expect(o.wentBack).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  // No HTTP status exists here, yet the error must still count as a client failure: reportFailure
  // would otherwise log it and show no dialog.
  test('a dropped connection is a transport failure too', async () => {
    reply = 'cut';
    const o = await order('500', '100', media);
    expect(o.result).toBe('failed');
    expect(screen.getByText('Error')).toBeTruthy();
  });

  test('the loading dialog shows while the order is on its way and cannot be tapped away', async () => {
    reply = { json: { status: true } };
    const p = ports('500');
    render(<DialogHost />);
    let pending: Promise<string> | undefined;
    // This act is synchronous and the order is not awaited. placeOrder runs up to its first await,
    // by which time it has claimed the order slot and opened the loading dialog.
    act(() => {
      pending = placeOrder(p.value, { id: 4, coin: '100' }, follower);
    });
    expect(screen.getByTestId('order-loading-dialog')).toBeTruthy();
    fireEvent.press(screen.getAllByTestId('dialog-barrier')[0]!);
    expect(screen.getByTestId('order-loading-dialog')).toBeTruthy();
    // A second press meanwhile sends nothing more.
    let second: string | undefined;
    // claimOrder refuses while the first order holds the slot, so this call returns 'busy' before
    // it opens a dialog or sends a request.
    await act(async () => {
      second = await placeOrder(p.value, { id: 4, coin: '100' }, follower);
    });
    expect(second).toBe('busy');
    // The first order must finish before the requests are counted, and its finally block then
    // frees the slot.
    await act(async () => {
      await pending;
    });
    expect(server.requests).toHaveLength(1);
  });
});

describe('the balance check', () => {
  // An order is refused when the balance is below the price, so 100 against 100 passes. A missing
  // price counts as 0, which a balance of 0 covers.
  test.each([
    ['equal to the price', '100', '100'],
    ['above the price', '101', '100'],
    ['with a package without a price', '0', undefined],
  ])('a balance %s sends the order', async (_name, balance, coin) => {
    reply = { json: { status: true } };
    const o = await order(balance, coin);
    expect(o.result).toBe('received');
    expect(server.requests).toHaveLength(1);
  });

  // 99 < 100 ends the order before the slot is claimed, so neither the loading dialog nor a
  // request follows.
  test('a balance below the price: "Not enough diamonds" whose action opens the store; nothing sent', async () => {
    const o = await order('99', '100');
    expect(o.result).toBe('notEnough');
    expect(screen.getByText('Not enough diamonds')).toBeTruthy();
    expect(screen.getByText('Go to the store to buy')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
    fireEvent.press(screen.getByText('Buy now'));
    expect(o.pushed).toEqual([['ShoppingView', { showBackButton: true }]]);
  });

  // parseWhole gives undefined for each unusable text, and placeOrder returns before comparing. A
  // balance that has not loaded is therefore not reported as too few diamonds.
  test.each([
    ['not loaded yet', '', '100'],
    ['not a number', 'abc', '100'],
    ['a fraction', '100.5', '100'],
    ['fine, with a price that is not a number', '100', 'ten'],
  ])('a balance %s: the press does nothing', async (_name, balance, coin) => {
    const o = await order(balance, coin);
    expect(o.result).toBe('ignored');
    expect(openDialogCount()).toBe(0);
    expect(server.requests).toHaveLength(0);
  });
});

describe('the request', () => {
  // Earlier tests leave other answers in `reply`, among them failures.
  beforeEach(() => {
    reply = { json: { status: true } };
  });

  test('followers: device_id, product_id, username in that order, the token, no body', async () => {
    await order('500', '100');
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/api/orders');
    // Comparing the whole string also fixes the parameter order, which differs between the two
    // kinds of order.
    expect(request?.query).toBe('device_id=dev-1&product_id=4&username=me');
    expect(request?.headers['x-token']).toBe('t');
    expect(request?.body.length).toBe(0);
  });

  test('likes and views: product_id, device_id, username, link in that order', async () => {
    await order('500', '100', media);
    // The link is percent-encoded, "/" as %2F and "@" as %40, so it stays a single query value.
    expect(server.requests[0]?.query).toBe(
      'product_id=4&device_id=dev-1&username=me&link=%2Fsim%2Ftiktok%2F%40me%2Fvideo%2F42',
    );
  });

  test('a package without an id is sent as product 0', async () => {
    const p = ports('500');
    render(<DialogHost />);
    await act(async () => {
      // Calls placeOrder directly because the `order` helper always passes id 4.
      await placeOrder(p.value, { coin: '1' }, follower);
    });
    expect(server.requests[0]?.query).toBe('device_id=dev-1&product_id=0&username=me');
  });
});
