/**
 * @jest-environment node
 */

import { AxiosError } from 'axios';

import { S, type MessageKey } from '@/generated';
import { messages_de } from '@/generated/intl/messages_de';
import { loadAxios } from '@/service/axiosLoader';
import { configureBackend } from '@/service/backendClient';

import {
  DioExceptions,
  failureKindOf,
  isClientFailure,
  messageKeyFor,
  type FailureKind,
} from './DioExceptions';
import { ProductService, setCoin } from './ProductService';
import { ServiceDioMixin } from './ServiceDioMixin';
import { recordingBackend } from './testing/recordingBackend';
import { refusedOrigin } from './testing/recordingServer';

/**
 * The expected texts are spelled out by hand, so the English run checks the wording itself. It is
 * partial: a scenario whose key is absent here gets undefined as its expected text and fails.
 */
const english: Partial<Record<MessageKey, string>> = {
  username_not_found: 'Username not found.',
  you_have_followed_the_user_before: 'You have followed the user before',
  error_server_error: 'Whoops! Something went wrong🙁\n Please try again later.\n (Se)',
  error_request_error: 'Whoops! Something went wrong🙁\n Please try again later.\n (Re)',
  please_check_your_internet_connection: 'Please check your internet connection.',
  the_server_request_was_canceled: 'The server request has been cancelled.',
  something_went_wrong: 'Something went wrong',
  server_connection_time_out: 'Server Connection Timeout.',
  while_the_server_is_sending_connection_time_out: 'When sending server connection time ',
  time_out_when_connecting_to_the_server: 'Timeout when connecting to the server.',
};

const server = recordingBackend('secret');
// The loaded language is shared state that the suites below switch, so English is put back at the
// end.
afterAll(() => S.load({ languageCode: 'en' }));
// The app meets a client failure only once the client's code has loaded.
beforeAll(() => loadAxios());
beforeEach(() => {
  // The support load logs; its lines are tested elsewhere.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/** Runs one failing backend call and returns what it rejected with. */
type Scenario = () => Promise<unknown>;

const load = () => new ProductService(new ServiceDioMixin().client).fetchBalanceItem('d');
/**
 * Returns a function, so the reply is set up when the test runs, not when the table is built at
 * collection time. The body's "nope" must never reach the user: for 400 the text comes from the
 * status alone, through username_not_found.
 */
const withStatus =
  (status: number): Scenario =>
  () => {
    server.reply({ status, json: { message: 'nope' } });
    return load();
  };

/**
 * Each row holds the test name, the failing call, the kind failureKindOf must give and the
 * catalogue key whose text must be shown. Rows run once per language, so a scenario has to set up
 * its own reply on every call.
 */
const scenarios: [string, Scenario, FailureKind, MessageKey][] = [
  [
    'connection refused',
    async () => {
      configureBackend({ baseUrl: `${await refusedOrigin()}/api`, token: 'secret' });
      return load();
    },
    'connectionError',
    'please_check_your_internet_connection',
  ],
  [
    'server cuts the connection',
    () => {
      server.reply('cut');
      return setCoin({ type: 1, deviceId: 'd' });
    },
    'connectionError',
    'please_check_your_internet_connection',
  ],
  [
    'request cancelled',
    () => {
      // The server never answers, so the abort after 30 ms is what ends the request. Cancellation
      // is tested first in failureKindOf, ahead of status and code.
      server.reply('hang');
      const controller = new AbortController();
      const pending = new ProductService(new ServiceDioMixin().client).fetchSupportItem('d', {
        signal: controller.signal,
      });
      setTimeout(() => controller.abort(), 30);
      return pending;
    },
    'cancel',
    'the_server_request_was_canceled',
  ],
  [
    'a time-out a caller chose',
    () => {
      // A client time-out carries ECONNABORTED, which counts as receiveTimeout; connectionTimeout
      // is kept for ETIMEDOUT.
      server.reply('hang');
      return new ServiceDioMixin().client.get('/products', { timeout: 30 });
    },
    'receiveTimeout',
    'time_out_when_connecting_to_the_server',
  ],
  [
    'broken JSON in a 200 answer',
    () => {
      // The failure comes from parsing, not from the status: 200 lies within 200 to 299, so
      // badResponse is passed over, and with no listed code the kind ends as unknown. It must
      // still count as a client failure.
      server.reply({ text: '{"balance":', contentType: 'application/json' });
      return load();
    },
    'unknown',
    'something_went_wrong',
  ],
  ['400', withStatus(400), 'badResponse', 'username_not_found'],
  ['401', withStatus(401), 'badResponse', 'you_have_followed_the_user_before'],
  ['402', withStatus(402), 'badResponse', 'error_request_error'],
  ['403', withStatus(403), 'badResponse', 'error_request_error'],
  ['404', withStatus(404), 'badResponse', 'error_server_error'],
  ['405', withStatus(405), 'badResponse', 'error_request_error'],
  ['429', withStatus(429), 'badResponse', 'error_request_error'],
  ['500', withStatus(500), 'badResponse', 'error_server_error'],
  ['503', withStatus(503), 'badResponse', 'error_request_error'],
];

async function failureOf(scenario: Scenario): Promise<unknown> {
  try {
    await scenario();
  } catch (error) {
    return error;
  }
  // Thrown outside the try, so a call that unexpectedly succeeds fails the test instead of being
  // returned as the failure under test.
  throw new Error('the call did not fail');
}

// The German texts are read from the catalogue, so that run checks which message is picked and
// that the language is honoured, not the wording.
describe.each([
  ['English', 'en', (key: MessageKey) => english[key]],
  ['German', 'de', (key: MessageKey) => messages_de[key]],
])('failure messages in %s', (_language, languageCode, textOf) => {
  beforeAll(() => {
    // Loaded in a hook because both describe bodies run before any test does; loading in the body
    // would leave the last language set for both.
    S.load({ languageCode });
  });

  test.each(scenarios)('%s', async (_name, scenario, kind, key) => {
    const failure = await failureOf(scenario);
    expect(isClientFailure(failure)).toBe(true);
    expect(failureKindOf(failure)).toBe(kind);
    const exception = DioExceptions.fromDioError(failure, null);
    expect(exception.toString()).toBe(textOf(key));
    expect(exception.message).toBe(textOf(key));
    // Guards against a German run that silently falls back to English, which comparing keys alone
    // would not show.
    if (languageCode !== 'en') expect(exception.toString()).not.toBe(english[key]);
  });
});

// These errors are built by hand with a code and no response, so the status check is skipped and
// the code alone decides. The client must already be loaded, or isClientFailure would be false and
// every kind would be unknown.
describe('kinds without a live scenario', () => {
  beforeAll(() => {
    S.load({ languageCode: 'en' });
  });

  test.each<[string, FailureKind, MessageKey]>([
    ['ETIMEDOUT', 'connectionTimeout', 'server_connection_time_out'],
    ['ECONNABORTED', 'receiveTimeout', 'time_out_when_connecting_to_the_server'],
    ['CERT_HAS_EXPIRED', 'badCertificate', 'something_went_wrong'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', 'badCertificate', 'something_went_wrong'],
    ['ERR_NETWORK', 'connectionError', 'please_check_your_internet_connection'],
    ['ENOTFOUND', 'connectionError', 'please_check_your_internet_connection'],
    ['ERR_INVALID_URL', 'unknown', 'something_went_wrong'],
  ])('code %s', (code, kind, key) => {
    const failure = new AxiosError('failed', code);
    expect(failureKindOf(failure)).toBe(kind);
    expect(messageKeyFor(kind)).toBe(key);
    expect(DioExceptions.fromDioError(failure, null).toString()).toBe(english[key]);
  });

  // No row above produces sendTimeout, so its key is looked up from the kind directly.
  test('the send time-out text keeps its trailing blank', () => {
    expect(messageKeyFor('sendTimeout')).toBe('while_the_server_is_sending_connection_time_out');
    expect(english.while_the_server_is_sending_connection_time_out).toMatch(/ $/);
  });

  // Each value sits in its own array so that it arrives as one argument, undefined included. The
  // context is left out here, as it is optional.
  test.each([[new Error('boom')], [new TypeError('x')], ['text'], [undefined]])(
    'a failure of another kind (%p) is not a client failure and reads "Something went wrong"',
    (error) => {
      expect(isClientFailure(error)).toBe(false);
      expect(DioExceptions.fromDioError(error).toString()).toBe('Something went wrong');
    },
  );
});
