/**
 * @jest-environment node
 */
import { fakeSettingsStore } from '@/platform/settings-store/testing';
import { recordingBackend } from '@/service/testing/recordingBackend';
import { freshAppServices } from '@/testing/appServices';

import { balanceViewModelHolder } from './rootHolderKeys';

/**
 * One backend serves the whole module, so the answer set inside the test has to suit both the
 * purchase posts and the balance loads.
 */
const server = recordingBackend();

/**
 * Polls up to 200 times, 10 ms apart, so about two seconds at most. The closing expect turns a
 * condition that stays false into a test failure.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

test("a credit acknowledged on the app's purchase queue reloads the balance made from the same services", async () => {
  let balance = '5';
  // The answer is worked out per request and reads `balance` at that moment, so reassigning the
  // variable changes what the next load receives.
  server.reply((request) =>
    request.method === 'POST' && !request.path.endsWith('/balances')
      ? { status: 200, json: { status: true } }
      : { status: 200, json: { balance } },
  );
  const services = freshAppServices({ settings: fakeSettingsStore({ deviceId: 'dev-1' }) });
  const holder = balanceViewModelHolder.create(services);
  // The first load has to land before the amount changes; otherwise 105 could come from it and
  // prove nothing about the reload.
  await until(() => holder.balance === '5');
  balance = '105';
  const outcome = await services.purchaseQueue.submit({
    transactionId: 'GPA.1111-2222-3333-44444',
    productCode: 'diamond_100',
    productId: 3,
    kind: 'diamonds',
  });
  expect(outcome.kind).toBe('credited');
  await until(() => holder.balance === '105');
  // Another app's services are another app: its queue leaves this balance alone.
  balance = '999';
  await freshAppServices({
    settings: fakeSettingsStore({ deviceId: 'dev-1' }),
  }).purchaseQueue.submit({
    transactionId: 'GPA.5555-6666-7777-88888',
    productCode: 'diamond_100',
    kind: 'diamonds',
  });
  // A stray reload would run in the background, so it gets 50 ms to show 999 before the check.
  await new Promise((r) => setTimeout(r, 50));
  expect(holder.balance).toBe('105');
  holder.dispose();
});
