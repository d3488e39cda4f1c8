/**
 * @jest-environment node
 */
import { recordingOutlets } from '@/global/testing/outlets';
import { fakeSettingsStore } from '@/platform/settings-store/testing';
import { ProductService } from '@/service/ProductService';
import { ServiceDioMixin } from '@/service/ServiceDioMixin';
import { recordingBackend } from '@/service/testing/recordingBackend';
import { type Reply } from '@/service/testing/recordingServer';

import { SupportViewModel } from './SupportViewModel';

/**
 * Drives the support view model through the real service against a recording backend, with the
 * device id coming from a fake settings store. The helper waits for the load that creation starts;
 * reload tests then call `changeLoading` followed by `changeMessages`, the order that leaves the
 * flag cleared. The tests compare bubbles, flags, dialogs and log calls.
 */
const shown = jest.fn();
const outlets = recordingOutlets(shown);

const backend = recordingBackend();
const answered = {
  status: true,
  messages: [{ id: 1, question: 'Hi', answer: 'Hello', created_at: '2026-03-05T14:05:00Z' }],
};

/** A view model whose first load has ended, with every notification's loading flag. */
async function loaded(reply: Reply): Promise<{ vm: SupportViewModel; flags: boolean[] }> {
  backend.reply(reply);
  const vm = new SupportViewModel(
    new ProductService(new ServiceDioMixin().client),
    fakeSettingsStore({ deviceId: 'dev 7/x' }),
    outlets,
  );
  const flags: boolean[] = [];
  vm.subscribe(() => flags.push(vm.loading));
  // The first load notifies twice, on and off, even when it fails. The first notice comes only
  // after the device id has been awaited, so subscribing right after construction misses neither.
  await waitUntil(() => flags.length === 2);
  return { vm, flags };
}

async function waitUntil(done: () => boolean): Promise<void> {
  // Polls up to 200 times at 10 ms, about two seconds, then fails with an error.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!done()) throw new Error('timed out');
}

beforeEach(() => shown.mockClear());

test('creation loads the records of the device, loading on then off', async () => {
  const { vm, flags } = await loaded({ status: 200, json: answered });
  expect(flags).toEqual([true, false]);
  // The space becomes %20 and the slash %2F, so the id stays a single path segment.
  expect(backend.requests.map((r) => r.path)).toEqual(['/api/supports/dev%207%2Fx']);
  expect(vm.messages.map((m) => [m.text, m.isUser])).toEqual([
    ['Hello', false],
    ['Hi', true],
  ]);
});

test.each<[string, Reply]>([
  ['another success status', { status: 201, json: answered }],
  ['a body that is no object', { status: 200, json: [answered] }],
  ['a record without messages', { status: 200, json: { status: true } }],
])('%s leaves no records, so the greetings show', async (_, reply) => {
  const { vm, flags } = await loaded(reply);
  expect(flags).toEqual([true, false]);
  expect(vm.messages).toEqual([]);
  expect(shown).not.toHaveBeenCalled();
});

test('a failed reload keeps the last bubbles, clears the flag and shows the error once', async () => {
  const { vm } = await loaded({ status: 200, json: answered });
  backend.reply('cut');
  // This is a toggle: it sets the flag only because the first load has left it cleared.
  vm.changeLoading();
  await vm.changeMessages();
  expect(vm.loading).toBe(false);
  // One record gives two bubbles, and the failed load replaces neither list.
  expect(vm.messages).toHaveLength(2);
  expect(shown).toHaveBeenCalledTimes(1);
});

test('a wrongly typed answer is logged and changes nothing', async () => {
  const { vm } = await loaded({ status: 200, json: answered });
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  // The id is text where a number is expected, so decoding fails and the old bubbles stay.
  backend.reply({ status: 200, json: { status: true, messages: [{ id: 'one' }] } });
  vm.changeLoading();
  await vm.changeMessages();
  expect(vm.loading).toBe(false);
  expect(vm.messages).toHaveLength(2);
  expect(shown).not.toHaveBeenCalled();
  expect(error).toHaveBeenCalled();
  error.mockRestore();
});

test('forget empties the bubbles of an erased account', async () => {
  const { vm } = await loaded({ status: 200, json: answered });
  vm.forget();
  expect(vm.messages).toEqual([]);
  expect(vm.supportModelList).toEqual([]);
});
