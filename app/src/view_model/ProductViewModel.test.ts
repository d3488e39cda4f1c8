/**
 * @jest-environment node
 */
import { ProductContext } from '@/global/ProductContext';
import { recordingOutlets } from '@/global/testing/outlets';
import { ProductService } from '@/service/ProductService';
import { ServiceDioMixin } from '@/service/ServiceDioMixin';
import { recordingBackend } from '@/service/testing/recordingBackend';
import { type RecordingServer } from '@/service/testing/recordingServer';

import { ProductViewModel } from './ProductViewModel';

/**
 * Runs the catalogue view model through the real service and client against a recording backend,
 * with a jest mock standing in for the message dialog. A shared helper queues the reply, builds
 * the model and waits until the answer has been handled; the tests then look at the loading flag,
 * the products and the recorded dialogs. The mock is shared by the tests, so it is cleared before
 * each one.
 */
const shown = jest.fn();
const outlets = recordingOutlets(shown);

const server = recordingBackend();
const context = { canGoBack: () => false, goBack: () => {} };

beforeEach(() => shown.mockClear());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function loaded(reply: Parameters<RecordingServer['reply']>[0]) {
  server.reply(reply);
  const model = new ProductViewModel(
    new ProductService(new ServiceDioMixin().client),
    context,
    outlets,
  );
  // The constructor has already started the load and flipped the flag before anyone can subscribe,
  // so the leading true is read here by hand; the subscription only adds later changes.
  const states: boolean[] = [model.isLoading];
  model.subscribe(() => states.push(model.isLoading));
  // The request has arrived (a busy machine can take a while), then its answer is handled.
  for (let i = 0; i < 500 && server.requests.length === 0; i++) await pause(10);
  // A failed load sends no further notification, so there is no event to wait for and a fixed
  // pause is used.
  await pause(50);
  return { model, states };
}

const like = { id: 3, title: '100 Likes', coin: '40', discount_rate: 15 };

test('the catalogue loads, then is copied into the context and forgotten by cleanModel', async () => {
  const { model, states } = await loaded({ status: 200, json: { products: { like: [like] } } });
  expect(states).toEqual([true, false]);
  expect(model.products.like?.[0]).toMatchObject({
    id: 3,
    title: '100 Likes',
    coin: '40',
    discountRate: 15,
  });
  expect(model.products.shop).toBeUndefined();
  const productContext = new ProductContext();
  model.saveToLocale(productContext);
  expect(productContext.model?.products?.like).toHaveLength(1);
  productContext.cleanModel();
  expect(productContext.model?.products?.like).toBeUndefined();
});

test.each([
  ['a status other than 200', { status: 201, json: { products: { like: [like] } } }],
  ['an answer without products', { status: 200, json: {} }],
])('%s is an empty catalogue', async (_name, reply) => {
  const { model } = await loaded(reply);
  expect([model.isLoading, model.products]).toEqual([false, {}]);
});

test('a client failure shows the error dialog and keeps loading', async () => {
  const { model } = await loaded({ status: 500, json: {} });
  // The failure path of `load` does not flip the flag back, so it stays as the constructor left
  // it.
  expect(model.isLoading).toBe(true);
  expect(shown).toHaveBeenCalledTimes(1);
  expect(shown.mock.calls[0]?.[0]).toBe(context);
});

test('a catalogue that fails to decode keeps loading without a message', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const { model } = await loaded({
    status: 200,
    json: { products: { like: [{ ...like, discount_rate: '15' }] } },
  });
  expect(model.isLoading).toBe(true);
  expect(shown).not.toHaveBeenCalled();
  error.mockRestore();
});

test('a home screen that is gone before the answer shows nothing', async () => {
  server.reply('hang');
  const model = new ProductViewModel(
    new ProductService(new ServiceDioMixin().client),
    context,
    outlets,
  );
  // Lets the request get under way first, so that `dispose` aborts a running call. The second
  // pause gives the aborted request time to reach the catch block, which returns early on a
  // disposed model.
  await new Promise((resolve) => setTimeout(resolve, 20));
  model.dispose();
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(shown).not.toHaveBeenCalled();
});
