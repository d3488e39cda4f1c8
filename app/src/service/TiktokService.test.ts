/*
 * Runs TiktokService over real HTTP against a local server started once for the whole file. A test
 * registers the answer for a path relative to the API's base, calls the service, then checks the
 * recorded request, the collected log lines or the outcome. An outcome is a decoded model,
 * nothing, or an error. Recorded requests, log lines and the service are renewed before each test,
 * so `api.seen[0]` belongs to the running test; registered answers are not cleared there.
 */
import { AxiosError } from 'axios';

import { DecodeError } from '@/model/decode';

import {
  noPostListAnswer,
  postsAnswer,
  refusedAnswer,
  userAnswer,
} from '../../test-fixtures/tiktok/apiAnswers';
import { startApiServer, type ApiServer } from '../../test-fixtures/tiktok/apiServer';

import { TiktokService } from './TiktokService';

// The browser build of axios (what the app bundles) has no Node transport.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const KEY = 'k'.repeat(10) + '0123456789abcdefghijklmnopqrstuvwxyz0123';
const HOST = 'tiktok-scraper7.p.rapidapi.test';

let api: ApiServer;
let lines: string[];
let service: TiktokService;

beforeAll(async () => {
  api = await startApiServer();
});
afterAll(() => api.close());
beforeEach(() => {
  // Emptied in place, so `api.seen` stays the same array for the server and the tests.
  api.seen.length = 0;
  lines = [];
  // The sink looks up `lines` when it is called, so output lands in the array made for the current
  // test and stays off the console.
  service = new TiktokService({ baseUrl: api.baseUrl, apiKey: KEY, apiHost: HOST }, (line) =>
    lines.push(line),
  );
});

describe('requests', () => {
  test('fetchTiktok sends the query fields in order and both RapidAPI headers', async () => {
    api.reply('post/user/posts', { status: 200, body: postsAnswer });
    await service.fetchTiktok('lena moves.é');
    const [request] = api.seen;
    expect(request?.method).toBe('GET');
    // The base path "/v1/" loses its trailing slash in `resolveBaseUrl` and gets one back when the
    // endpoint path is joined. In the name, the space becomes "+", "é" becomes its two UTF-8 bytes
    // %C3%A9, and the dot stays.
    expect(request?.url).toBe(
      '/v1/post/user/posts?count=25&with_pinned_posts=10&username=lena+moves.%C3%A9',
    );
    // Node lower-cases incoming header names, so `X-RapidAPI-Key` is found under its lower-case
    // form.
    expect(request?.headers['x-rapidapi-key']).toBe(KEY);
    expect(request?.headers['x-rapidapi-host']).toBe(HOST);
  });

  test('fetchTiktokNoVideo sends only the username', async () => {
    api.reply('user/', { status: 200, body: userAnswer });
    await service.fetchTiktokNoVideo('a&b=c');
    // Encoding "&" and "=" keeps the whole name in one parameter; left raw, "a&b=c" would arrive
    // as username "a" plus a parameter "b".
    expect(api.seen[0]?.url).toBe('/v1/user/?username=a%26b%3Dc');
    expect(api.seen[0]?.headers['x-rapidapi-host']).toBe(HOST);
  });

  test('the log shows the request line and the body, never the key or host header', async () => {
    api.reply('post/user/posts', { status: 200, body: postsAnswer });
    await service.fetchTiktok('lena.moves');
    // Joining without a separator restores text that was cut across two lines. It also means a key
    // split by the wrapping would still be found by the checks below.
    const log = lines.join(''); // long lines wrap at 90
    expect(log).toContain(
      `GET ${api.baseUrl}post/user/posts?count=25&with_pinned_posts=10&username=lena.moves`,
    );
    expect(log).toContain('aweme_list');
    expect(log).not.toContain(KEY);
    expect(log).not.toContain(HOST);
    // `Array.from` counts whole characters, so an emoji is one here although its string length is
    // two.
    expect(lines.every((line) => Array.from(line).length <= 90)).toBe(true);
  });

  test('each call gets a client of its own, so log lines do not multiply', async () => {
    api.reply('user/', { status: 200, body: userAnswer });
    await service.fetchTiktokNoVideo('a');
    const once = lines.length;
    await service.fetchTiktokNoVideo('a');
    // If both calls shared one client, the second would pass through two attached loggers and the
    // total would be three times `once` instead of two.
    expect(lines.length).toBe(once * 2);
  });
});

describe('answers', () => {
  test('200 with posts decodes them', async () => {
    api.reply('post/user/posts', { status: 200, body: postsAnswer });
    const model = await service.fetchTiktok('lena.moves');
    expect(model?.awemeList).toHaveLength(3);
  });

  test('200 without "status" or "aweme_list" decodes with the list absent', async () => {
    api.reply('post/user/posts', { status: 200, body: noPostListAnswer });
    const model = await service.fetchTiktok('x');
    // `toEqual` ignores undefined properties and the object's class, so a model whose fields are
    // all undefined matches `{}`. An absent "status" is no refusal, because only the value false
    // counts as one.
    expect(model).toEqual({});
  });

  test('200 user answer decodes the author', async () => {
    api.reply('user/', { status: 200, body: userAnswer });
    expect((await service.fetchTiktokNoVideo('x'))?.user?.uniqueId).toBe('lena.moves');
  });

  test.each([
    ['posts', (s: TiktokService) => s.fetchTiktok('x'), 'post/user/posts'],
    ['user', (s: TiktokService) => s.fetchTiktokNoVideo('x'), 'user/'],
  ])(
    '%s: "status" false raises a bad response with code 100 and the message',
    async (_, call, path) => {
      api.reply(path, { status: 200, body: refusedAnswer });
      // The rejection is turned into a value to inspect; had the call succeeded, the model would
      // land here and the instance check would fail.
      const error = await call(service).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AxiosError);
      const failure = error as AxiosError;
      // The server answered HTTP 200; the 100 and the url 'rf' come from the response and config
      // that `refusal` builds in place of the real ones.
      expect(failure.response?.status).toBe(100);
      expect(failure.response?.statusText).toBe('User does not exist');
      expect(failure.config?.url).toBe('rf');
    },
  );

  test('"status" false without a message still raises, with no status message', async () => {
    api.reply('user/', { status: 200, body: { status: false } });
    const error = (await service.fetchTiktokNoVideo('x').catch((e: unknown) => e)) as AxiosError;
    expect(error.response?.status).toBe(100);
    // A missing message leaves the status text empty, while the error's own message falls back to
    // a fixed text.
    expect(error.response?.statusText).toBe('');
  });

  test('"status" true is not a refusal', async () => {
    api.reply('user/', { status: 200, body: { ...userAnswer, status: true } });
    expect((await service.fetchTiktokNoVideo('x'))?.user).toBeDefined();
  });

  // These statuses all count as success for the client. With 201 and 299 the body is an object, so
  // `get` reaches its status check and returns undefined. With 204 the empty body fails the object
  // check first, so the call rejects.
  test.each([201, 204 /* no body */, 299])(
    '%d yields nothing or fails without decoding',
    async (status) => {
      api.reply('post/user/posts', { status, body: status === 204 ? '' : postsAnswer });
      // Wrapping both results in labelled objects keeps a resolved undefined apart from a
      // rejection.
      const outcome = await service.fetchTiktok('x').then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      if (status === 204) expect('error' in outcome).toBe(true);
      else expect(outcome).toEqual({ value: undefined });
    },
  );

  // Fixes the order inside `get`: the refusal check runs before the check for 200. Swapped, this
  // call would resolve to undefined and the refusal would be lost.
  test('201 with "status" false is still a refusal', async () => {
    api.reply('post/user/posts', { status: 201, body: refusedAnswer });
    const error = (await service.fetchTiktok('x').catch((e: unknown) => e)) as AxiosError;
    expect(error.response?.status).toBe(100);
  });

  // Statuses outside 2xx are rejected by axios itself, so none of the body checks in `get` run and
  // the real status is kept instead of 100.
  test.each([404, 429, 500])('%d raises the client failure unchanged', async (status) => {
    api.reply('post/user/posts', { status, body: { message: 'nope' } });
    const error = (await service.fetchTiktok('x').catch((e: unknown) => e)) as AxiosError;
    expect(error).toBeInstanceOf(AxiosError);
    expect(error.response?.status).toBe(status);
  });

  test.each([
    ['a list', [1, 2]],
    ['text', 'hello'],
  ])('a body that is %s fails', async (_, body) => {
    // Stringified, "hello" becomes a quoted JSON string, so both bodies are well-formed JSON and
    // fail only because they are not objects. Malformed JSON declared as JSON would give an
    // AxiosError instead.
    api.reply('post/user/posts', { status: 200, body: JSON.stringify(body) });
    await expect(service.fetchTiktok('x')).rejects.toThrow(DecodeError);
  });

  // The text '1' is not converted to a number; one bad nested field rejects the whole answer.
  test('a value of the wrong type fails the decode', async () => {
    api.reply('post/user/posts', {
      status: 200,
      body: { aweme_list: [{ statistics: { play_count: '1' } }] },
    });
    await expect(service.fetchTiktok('x')).rejects.toThrow(DecodeError);
  });

  test('an unreachable API raises a connection failure', async () => {
    // Starting and closing a server yields an address where nothing listens any more, so the
    // connection itself fails. The absent `response` is what tells this case from an HTTP failure
    // or a refusal.
    const closed = await startApiServer();
    await closed.close();
    const offline = new TiktokService(
      { baseUrl: closed.baseUrl, apiKey: KEY, apiHost: HOST },
      () => {},
    );
    const error = (await offline.fetchTiktok('x').catch((e: unknown) => e)) as AxiosError;
    expect(error).toBeInstanceOf(AxiosError);
    expect(error.response).toBeUndefined();
  });
});
