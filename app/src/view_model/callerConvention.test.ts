/**
 * @jest-environment node
 */
import { S } from '@/generated';
import { recordingOutlets } from '@/global/testing/outlets';
import { DecodeError } from '@/model/decode';
import { ProductService, setCoin } from '@/service/ProductService';
import { ServiceDioMixin } from '@/service/ServiceDioMixin';
import { recordingBackend } from '@/service/testing/recordingBackend';

import { errorDialogForms, type ErrorDialogOptions, reportFailure } from './callerConvention';

/**
 * Checks how a failed backend call is reported: a client failure opens the error dialog, while
 * other failures go to the console log. A small helper plays the part of a caller, passing what it
 * catches to `reportFailure` and returning the outcome. The language and the dialog mock are
 * shared state, so both are reset before each test.
 */
const shown = jest.fn();
const outlets = recordingOutlets(shown);

const server = recordingBackend();
const context = { canGoBack: () => true, goBack: () => {} };

// The language is global, and the German test changes it, so English is put back at the end too.
afterAll(() => S.load({ languageCode: 'en' }));
beforeEach(() => {
  shown.mockClear();
  S.load({ languageCode: 'en' });
});

/** A call the way the app's callers make one: a failure goes to `reportFailure`. */
async function callBackend<T>(
  operation: () => Promise<T>,
  context: { canGoBack(): boolean; goBack(): void } | null,
  dialog: ErrorDialogOptions,
  outlets: Parameters<typeof reportFailure>[3],
) {
  try {
    // The `await` must stay inside the try; without it a rejected operation would escape the catch
    // below.
    return { ok: true, value: await operation() };
  } catch (error) {
    // `shown` in this result is the boolean from `reportFailure`, telling whether a dialog was
    // opened, and not the mock of the same name.
    return { ok: false, shown: reportFailure(error, context, dialog, outlets), error };
  }
}

const follow = () => setCoin({ type: 2, deviceId: 'd', customerUsername: 'me', username: 'amy' });

test('a client failure shows the "Error" dialog with its message and the caller\'s options', async () => {
  server.reply({ status: 401, json: {} });
  const outcome = await callBackend(follow, context, errorDialogForms.actionFailed, outlets);
  expect(outcome).toMatchObject({ ok: false, shown: true });
  // Comparing the whole call list also proves that exactly one dialog was opened.
  expect(shown.mock.calls).toEqual([
    [
      context,
      'Error',
      'You have followed the user before',
      'assets/lottie/error.json',
      false,
      false,
      { onepop: true },
    ],
  ]);
});

test("the dialog speaks the current language and takes a caller's animation", async () => {
  S.load({ languageCode: 'de', countryCode: 'AT' });
  server.reply({ status: 500, json: {} });
  // The animation is written after the spread, so it replaces the form's own. The null context is
  // handed to the dialog unchanged.
  await callBackend(
    () => new ProductService(new ServiceDioMixin().client).fetchProductItem(),
    null,
    {
      ...errorDialogForms.versionCheckFailed,
      animation: 'assets/lottie/sad.json',
    },
    outlets,
  );
  expect(shown).toHaveBeenCalledTimes(1);
  const [ctx, title, message, animation, dismissible, okExitsApp, options] = shown.mock.calls[0]!;
  expect([ctx, title, animation, dismissible, okExitsApp, options]).toEqual([
    null,
    'Fehler',
    'assets/lottie/sad.json',
    false,
    true,
    { onepop: false },
  ]);
  expect(message).toBe(S.current.error_server_error);
  // Pins a literal piece of the text, which the comparison with `S.current` alone would not do.
  expect(message).toContain('(Se)');
});

test('any other failure shows nothing and goes to the error log', async () => {
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  const failure = new DecodeError('BalanceModel.balance', 'text', 1);
  const outcome = await callBackend(
    () => Promise.reject(failure),
    context,
    errorDialogForms.loadFailed,
    outlets,
  );
  expect(outcome).toEqual({ ok: false, shown: false, error: failure });
  expect(shown).not.toHaveBeenCalled();
  expect(logged).toHaveBeenCalledWith(failure);
  // Runs before `mockRestore`, so this second failure stays off the test output as well.
  expect(reportFailure(new TypeError('x'), null, errorDialogForms.loadFailed, outlets)).toBe(false);
  logged.mockRestore();
});

test('a success passes its value through, absent included', async () => {
  // A 201 gives no balance, yet the call resolves: an absent value is a success, not a failure to
  // report.
  server.reply({ status: 201, json: { balance: '1' } });
  const service = new ProductService(new ServiceDioMixin().client);
  await expect(
    callBackend(() => service.fetchBalanceItem('d'), context, errorDialogForms.loadFailed, outlets),
  ).resolves.toEqual({
    ok: true,
    value: undefined,
  });
  expect(shown).not.toHaveBeenCalled();
});
