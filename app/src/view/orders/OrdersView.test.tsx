/**
 * @jest-environment node
 */

import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Orders } from '@/model/order_model';
import { fakeSettingsStore } from '@/platform/settings-store/testing';
import { ProductService } from '@/service/ProductService';
import { ServiceDioMixin } from '@/service/ServiceDioMixin';
import { recordingBackend } from '@/service/testing/recordingBackend';
import { type Reply } from '@/service/testing/recordingServer';
import { freshOutlets } from '@/testing/appServices';
import { closeAllDialogs, DialogHost } from '@/view/widget/dialogHost';
import { OrderViewModel } from '@/view_model/OrderViewModel';

import { ORDER_COLORS, orderDate, orderStatusLook, orderTypeLook } from './orderCard';
import { OrderList } from './OrdersView';

const order = (fields: Record<string, unknown>) => Orders.fromJson(fields);

describe('the order card', () => {
  // The last two rows hold the fallback: an unlisted or absent type keeps the red heart and has no
  // word after the quantity.
  test.each([
    [1, 'userss', ORDER_COLORS.black, '25 Follow'],
    [5, 'eye', ORDER_COLORS.blue, '25 Views'],
    [4, 'heart', ORDER_COLORS.red, '25 Like'],
    [9, 'heart', ORDER_COLORS.red, '25 '],
    [undefined, 'heart', ORDER_COLORS.red, '25 '],
  ])('type %p: icon %s in %s, title %j', (type, icon, color, title) => {
    render(<OrderList orders={[order({ type, quantity: '25', coin: '40' })]} />);
    const picture = screen.getByTestId(`icon-${icon}`);
    expect(StyleSheet.flatten(picture.props.style).tintColor).toBe(color);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Diamonds spent 40')).toBeTruthy();
  });

  // Matching is case-sensitive: 'completed' gets the same empty grey look as an unlisted or absent
  // status. 'Pending' is the one row with size 12.
  test.each([
    ['Completed', 'Completed', ORDER_COLORS.green, 14],
    ['Canceled', 'Canceled', ORDER_COLORS.red, 14],
    ['Processing', 'Processing', ORDER_COLORS.grey, 14],
    ['Pending', 'panding', ORDER_COLORS.grey, 12],
    ['In progress', 'In progress', ORDER_COLORS.amber, 14],
    ['Partial', 'Partial', ORDER_COLORS.amber, 14],
    ['completed', '', ORDER_COLORS.grey, 14],
    ['Refunded', '', ORDER_COLORS.grey, 14],
    [undefined, '', ORDER_COLORS.grey, 14],
  ])('status %p shows %j in %s at %p', (statusType, text, color, fontSize) => {
    render(<OrderList orders={[order({ type: 1, status_type: statusType })]} />);
    const status = screen.getByTestId('order-status-0');
    // `exact` matters for the rows expecting '': as a substring, '' would match whatever text is
    // there.
    expect(status).toHaveTextContent(text, { exact: true });
    expect(StyleSheet.flatten(status.props.style)).toMatchObject({ color, fontSize });
  });

  test('a views order that is pending: the blue eye, "Views" and a small grey "panding"', () => {
    // Checks the two lookups without drawing. They return 'views' and 'pending' where the card
    // shows 'Views' and 'panding', so look and wording are tested apart.
    const look = [orderTypeLook(5), orderStatusLook('Pending')];
    expect(look).toEqual([
      { icon: 'eye', color: ORDER_COLORS.blue, label: 'views' },
      { text: 'pending', color: ORDER_COLORS.grey, fontSize: 12 },
    ]);
  });

  test('cards follow the order of the answer; one without a usable date shows none', () => {
    render(
      <OrderList
        orders={[
          order({ type: 1, quantity: '1', created_at: '2024-03-05T14:20:00' }),
          order({ type: 4, quantity: '2', created_at: 'yesterday' }),
          order({ type: 5, quantity: '3' }),
        ]}
      />,
    );
    // The number in a test id is the place in the list. Card 1 has an unreadable date and card 2
    // has none; both leave the date element out rather than empty.
    expect(screen.getByTestId('order-date-0')).toHaveTextContent('2024-03-05');
    expect(screen.queryByTestId('order-date-1')).toBeNull();
    expect(screen.queryByTestId('order-date-2')).toBeNull();
    expect(screen.getByTestId('order-card-1')).toHaveTextContent(/2 Like/);
  });

  test('no orders: the empty-history text with its line break', () => {
    render(<OrderList orders={[]} />);
    expect(screen.getByText('Your order history\nis not available')).toBeTruthy();
  });
});

describe('the date of an order', () => {
  // With an offset, the date is that of the UTC moment: 01:30+03:00 on the 5th is 22:30 on the
  // 4th, and 22:30-03:00 is 01:30 on the 6th. Without one, the written day stands.
  test.each([
    ['2024-03-05T14:20', '2024-03-05'],
    ['2024-03-05T14:20:00', '2024-03-05'],
    ['2024-03-05T14:20:00+03:00', '2024-03-05'],
    ['2024-03-05T01:30:00+03:00', '2024-03-04'],
    ['2024-03-05T01:30+03:00', '2024-03-04'],
    ['2024-03-05T22:30:00-03:00', '2024-03-06'],
    ['2024-03-05T23:59:59.999Z', '2024-03-05'],
    ['2024-03-01T00:30:00.000000+01:00', '2024-02-29'],
    ['2024-01-01 00:10:00+0100', '2023-12-31'],
    ['20240305T142000Z', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
  ])('%s shows %s', (createdAt, shown) => {
    expect(orderDate(createdAt)).toBe(shown);
  });

  // Out-of-range parts are refused, not rolled over: 30 February must not turn into 1 March, and
  // hour 25 or an offset of 25 hours gives no date although the day itself is valid.
  test.each([
    [undefined],
    [''],
    ['yesterday'],
    ['2024-02-30T10:00'],
    ['2024-13-01'],
    ['2024-03-05T25:00'],
    ['2024-03-05T10:00+25:00'],
  ])('%p is no date', (createdAt) => {
    expect(orderDate(createdAt)).toBeUndefined();
  });

  // The zones lie at UTC+14 and, in early March, UTC-10. Reading the text as UTC but printing it
  // in the device zone would give the 6th for the first and the 4th for the second.
  test('the device zone plays no part', () => {
    const zone = process.env.TZ;
    try {
      process.env.TZ = 'Pacific/Kiritimati';
      expect(orderDate('2024-03-05T23:30')).toBe('2024-03-05');
      process.env.TZ = 'America/Adak';
      expect(orderDate('2024-03-05T00:30')).toBe('2024-03-05');
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('loading the history', () => {
  const backend = recordingBackend();
  // Read anew at each request through the closure below, so a test sets it before calling
  // `holder`.
  let reply: Reply = { json: {} };
  beforeAll(() => backend.reply(() => reply));
  afterEach(() => act(() => closeAllDialogs()));

  // Creating the view model starts the loading; no test calls a load method. The reply, and the
  // `DialogHost` where a dialog matters, must therefore be in place first.
  function holder() {
    const wentBack: number[] = [];
    const vm = new OrderViewModel(
      new ProductService(new ServiceDioMixin().client),
      fakeSettingsStore({ deviceId: 'dev 1' }),
      { canGoBack: () => true, goBack: () => wentBack.push(1) },
      freshOutlets(),
    );
    return { vm, wentBack };
  }

  test('the orders of this device, in the order sent', async () => {
    reply = {
      json: {
        status: true,
        orders: [
          { id: 2, type: 4 },
          { id: 1, type: 1 },
        ],
      },
    };
    const { vm } = holder();
    // Id 2 before 1 shows that the list is not sorted by id; the path check below shows the space
    // in the device id escaped as %20.
    await waitFor(() => expect(vm.orders.map((o) => o.id)).toEqual([2, 1]));
    expect(backend.requests[0]?.path).toBe('/api/orders/dev%201');
  });

  test.each([
    ['no orders key', { status: true }],
    ['an empty list', { orders: [] }],
  ])('%s: an empty history, no message', async (_name, json) => {
    reply = { json };
    render(<DialogHost />);
    const { vm } = holder();
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    // A recorded request does not mean its answer was handled. This lets pending work run, so that
    // the empty list and the missing dialog are not checked too early.
    await act(async () => {});
    expect(vm.orders).toEqual([]);
    expect(screen.queryByText('Error')).toBeNull();
  });

  test('a transport failure: the error dialog once, the history stays empty', async () => {
    reply = { status: 503, json: {} };
    render(<DialogHost />);
    const { vm } = holder();
    await screen.findByText('Error');
    expect(screen.getAllByText('Error')).toHaveLength(1);
    expect(vm.orders).toEqual([]);
  });

  test('an answer that arrives after the page closed changes nothing and shows nothing', async () => {
    reply = { status: 503, json: {} };
    render(<DialogHost />);
    const { vm } = holder();
    // Disposed while the request is open; the wait below gives the 503 time to arrive, which on a
    // live page raises the dialog.
    vm.dispose();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByText('Error')).toBeNull();
  });
});

/** WCAG's contrast ratio of a colour against white. */
function contrastOnWhite(hex: string): number {
  // Expects '#RRGGBB': `i` is 1, 3 or 5, past the '#'. Each pair is scaled to 0..1 and made linear
  // before the weights apply.
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  // White has luminance 1, hence 1.05 on top. Black gives 1.05 / 0.05 = 21, white itself 1.
  return 1.05 / (luminance + 0.05);
}

test('the yellow of "In progress" and "Partial" reads on white as WCAG AA asks of small text', () => {
  expect(contrastOnWhite(orderStatusLook('In progress').color)).toBeGreaterThanOrEqual(4.5);
  expect(contrastOnWhite(orderStatusLook('Partial').color)).toBeGreaterThanOrEqual(4.5);
});
