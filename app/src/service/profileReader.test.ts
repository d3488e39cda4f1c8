/*
 * Runs the profile reader against a local API server and a recording backend, and checks which
 * source a page text leads to: the state embedded in the page, the posts call, or the posts call
 * and then the user call. harness() builds the ports and notes the order of their use, failureOf()
 * catches the expected AxiosError, and api.seen and issues() show what was sent. The server and
 * backend are shared by the tests. The later part compares the fast cut of the embedded state with
 * a plain version of the same rules, over fixed, fixture and pseudo-random texts.
 */
import { AxiosError } from 'axios';

import { type JsonObject } from '@/model/decode';
import { type NewTiktokModel } from '@/model/new_tiktok_model';
import { type TiktokModel } from '@/model/tiktok_model';
import { fakeConnectivity } from '@/platform/connectivity/testing';
import { fakeDevice } from '@/platform/device/testing';
import { fakeDeviceLocale } from '@/platform/locale/testing';
import { toPageText } from '@/platform/page-reader/pageText';

import {
  emptyPostsAnswer,
  noPostListAnswer,
  postMissingCoverAnswer,
  postsAnswer,
  postWithoutStatisticsAnswer,
  refusedAnswer,
  userAnswer,
  userMissingAvatarAnswer,
} from '../../test-fixtures/tiktok/apiAnswers';
import { startApiServer, type ApiServer } from '../../test-fixtures/tiktok/apiServer';
import {
  profilePageText,
  trickyDescAfterCut,
  type PageOptions,
} from '../../test-fixtures/tiktok/profilePage';

import { DioExceptions } from './DioExceptions';
import { reportIssue } from './ProductService';
import {
  createReaderSession,
  cutEmbeddedState,
  cutStateText,
  isFlatProfile,
  profilePageUrl,
  readProfile,
  decodeCut,
  parseReadyText,
  type ProfileReaderPorts,
  type ProfileResult,
  type ReaderInput,
} from './profileReader';
import { recordingBackend } from './testing/recordingBackend';
import { TiktokService } from './TiktokService';

// Loads the CommonJS Node build of axios, so requests travel over Node's own HTTP stack to the
// local server whichever build the test setup would pick.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const USER = 'lena.moves';
let api: ApiServer;
const backend = recordingBackend('t'.repeat(160));

beforeAll(async () => {
  api = await startApiServer();
});
afterAll(async () => {
  await api.close();
});
// Drops the requests seen so far and sets the backend back to a 200, so a test with a failing
// backend does not affect the next. Replies of the API server are not reset here: a test that
// reaches it sets the ones it needs.
beforeEach(() => {
  api.seen.length = 0;
  backend.reply({ status: 200, json: { status: true } });
});

type Harness = {
  ports: ProfileReaderPorts;
  events: string[];
  online: ReturnType<typeof fakeConnectivity>;
};

/**
 * `page` is whatever the page reader hands over, typed unknown because some cases return an object
 * or null. An entry in `extra` replaces a whole port, and the replacement no longer writes to
 * `events`.
 */
function harness(page: unknown, extra: Partial<ProfileReaderPorts> = {}): Harness {
  const events: string[] = [];
  const online = fakeConnectivity(true);
  const ports: ProfileReaderPorts = {
    async openBox(name) {
      events.push(`open ${name}`);
    },
    connectivity: {
      // Wraps the fake so that the moment of the question lands in `events`. The fake is asked on
      // each call, so a test can still go offline after the ports are built.
      async isConnected() {
        events.push('connectivity');
        return online.isConnected();
      },
    },
    async pageText() {
      events.push('page text');
      return page;
    },
    // The real service pointed at the local server, so its own handling of statuses and bodies is
    // part of what these tests cover.
    dataApi: () =>
      new TiktokService({ baseUrl: api.baseUrl, apiKey: 'key', apiHost: 'host' }, () => {}),
    reportIssue: (issue) => reportIssue(issue),
    device: fakeDevice({ sdkLevel: '34' }),
    settings: {
      async read(key) {
        return (
          ({ deviceModel: 'Pixel 8', deviceBrand: 'google' } as Record<string, string>)[key] ?? null
        );
      },
    },
    locale: fakeDeviceLocale('en_US'),
    tiktokWebUrl: 'https://www.tiktok.test/',
    ...extra,
  };
  return { ports, events, online };
}

const page = (opts: Partial<PageOptions> = {}) => profilePageText({ username: USER, ...opts });
const apiPaths = () => api.seen.map((r) => r.url.split('?')[0]);
const issues = () => backend.requests.filter((r) => r.path === '/api/issue');

/**
 * The success branch throws from the first handler of then, and the rejection handler beside it
 * does not catch that. An unexpected success therefore fails the test with its own message instead
 * of being returned as the awaited error.
 */
async function failureOf(input: ReaderInput, ports: ProfileReaderPorts): Promise<AxiosError> {
  const error = await readProfile(input, ports).then(
    () => {
      throw new Error('the read succeeded');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AxiosError);
  return error as AxiosError;
}

/**
 * Goes through the app's own error mapping, so the cases compare the words it gives and not just
 * the status.
 */
const messageOfFailure = (error: unknown) => DioExceptions.fromDioError(error, null).message;

describe('embedded state', () => {
  test('both markers: the state wins, no API call, TiktokModel with isNewJs false', async () => {
    const { ports, events } = harness(page({ otherUsers: ['chef_marco'], videos: 5 }));
    const result = (await readProfile({ userName: ` ${USER} ` }, ports)) as TiktokModel;
    // The order matters: both boxes open before the connection is asked about, and the page is
    // read only after that. The test without a connection expects this same list minus its last
    // entry.
    expect(events).toEqual(['open userprofile', 'open uservideo', 'connectivity', 'page text']);
    expect(api.seen).toHaveLength(0);
    expect(result.isNewJs).toBe(false);
    expect(isFlatProfile(result)).toBe(false);
    expect(result.mobileUserModule?.users?.info?.uniqueId).toBe(USER);
    const videos = result.mobileItemList?.userPost?.videoList ?? [];
    expect(videos).toHaveLength(5);
    // Escaped quotes inside texts become single quotes; \u002F slashes come back.
    expect(videos[0]?.desc).toBe(trickyDescAfterCut);
    expect(videos[0]?.video?.cover).toMatch(/^https:\/\/p16-sign-va\.tiktokcdn\.test\/obj\//);
    // Dropping the backslash of an escaped line break leaves its letter n behind, which is how
    // "dreamernBookings" comes about.
    expect(result.mobileUserModule?.users?.info?.signature).toBe("Dancer / dreamernBookings: 'DM'");
  });

  test('rawResult: the decoded state object itself, with "isNewJs" false', async () => {
    const { ports } = harness(page({ otherUsers: ['chef_marco'] }));
    const result = (await readProfile({ userName: USER, rawResult: true }, ports)) as JsonObject;
    expect(result.isNewJs).toBe(false);
    const users = (result.MobileUserModule as JsonObject).users as JsonObject;
    // The raw state keeps the other users of the page as well, in the page's order; nothing is
    // narrowed to the name that was asked for.
    expect(Object.keys(users)).toEqual(['chef_marco', USER]);
    expect(result.SideNav).toEqual({ sideNavActive: false });
    // State entries outside the two markers are not part of the cut, so they are absent even from
    // the raw result.
    expect(result.AppContext).toBeUndefined();
  });

  test('an entered name of another case finds the account: usernames are case-insensitive', async () => {
    const { ports } = harness(page());
    const result = (await readProfile({ userName: 'Lena.Moves' }, ports)) as TiktokModel;
    // The entered spelling serves only to find the account; the result carries the account's own.
    expect(result.mobileUserModule?.users?.info?.uniqueId).toBe(USER);
    expect(result.mobileUserModule?.stats?.info).toBeDefined();
  });

  // With both markers present but a state that does not read, or with no text to search, the read
  // ends as a 400. The data API takes over only for a text in which a marker is missing, so these
  // cases must leave api.seen empty.
  test.each<[string, unknown]>([
    ['markers in the wrong order', page({ variant: 'wrongOrder' })],
    ['a cut that is not JSON', page({ variant: 'brokenCut' })],
    ['a state whose counts are text', page({ statsAsText: true })],
    ['a page text that is not text', { html: '<html>' }],
    ['no page text at all', null],
  ])('%s: status 400, no API call', async (_, text) => {
    const { ports } = harness(text);
    const error = await failureOf({ userName: USER }, ports);
    expect(error.response?.status).toBe(400);
    expect(messageOfFailure(error)).toBe('Username not found.');
    expect(api.seen).toHaveLength(0);
    expect(issues()).toHaveLength(0);
  });

  // The reader's own error does not reach the caller; it becomes the same kind of AxiosError as an
  // unreadable page.
  test('a page reader that fails: status 400', async () => {
    const { ports } = harness('', {
      pageText: () => Promise.reject(new Error('evaluation failed')),
    });
    expect((await failureOf({ userName: USER }, ports)).response?.status).toBe(400);
  });
});

describe('data API', () => {
  // One missing marker is enough to leave the embedded state for the API, even if the other one is
  // there.
  test.each<[string, Partial<PageOptions>]>([
    ['"sideNavActive" missing', { variant: 'noSideNav' }],
    ['"MobileUserModule" missing', { variant: 'noUserModule' }],
  ])('%s: the posts call is made; three posts give four entries', async (_, opts) => {
    api.reply('post/user/posts', { status: 200, body: postsAnswer });
    const { ports } = harness(page(opts));
    const result = (await readProfile({ userName: ` ${USER}` }, ports)) as NewTiktokModel;
    expect(apiPaths()).toEqual(['/v1/post/user/posts']);
    // The name was entered with a leading space, which must be gone before it goes into the query.
    expect(api.seen[0]?.url).toContain(`username=${USER}`);
    expect(isFlatProfile(result)).toBe(true);
    expect(result.isNewJs).toBe(true);
    expect(result.video).toHaveLength(4);
    // Entry 0 is an empty object and the posts follow it, so three posts fill indexes 1 to 3 and
    // the list has length 4. Code that uses the list has to allow for that first entry.
    expect(result.video?.[0]).toEqual({});
    expect(result.video?.[1]).toEqual({
      description: 'post 1 #fyp',
      imageSrc: 'https://p16-sign-va.tiktokcdn.test/cover/1.jpeg',
      videoId: '7200000000000000001',
      viewCount: '50001',
      playCount: '1001',
    });
    expect(result.video?.[3]?.videoId).toBe('7200000000000000003');
    expect(result).toMatchObject({
      userTitle: 'Lena "Moves"',
      uniqueId: USER,
      followingCount: '210',
      followersCount: '12345',
      likesCount: '987654',
      userBio: 'Dancer / dreamer',
      profileImageURL: 'https://p16-sign-va.tiktokcdn.test/avt/168.jpeg',
    });
  });

  test("the last post's author gives the profile texts", async () => {
    const [a, b] = postsAnswer.aweme_list;
    // A copy of the second post with only the author's nickname and follower count changed, so
    // these values in the result can have come from nowhere but the last entry.
    const later = { ...b!, author: { ...b!.author, nickname: 'Renamed', follower_count: 1 } };
    api.reply('post/user/posts', { status: 200, body: { aweme_list: [a, later] } });
    const result = (await readProfile(
      { userName: USER },
      harness(page({ variant: 'noSideNav' })).ports,
    )) as NewTiktokModel;
    expect(result.userTitle).toBe('Renamed');
    // Counts arrive as numbers and leave as text: 1 becomes '1'.
    expect(result.followersCount).toBe('1');
  });

  test.each([
    ['no "aweme_list"', noPostListAnswer],
    // An account without videos: its profile still comes from the user answer.
    ['an empty "aweme_list"', emptyPostsAnswer],
  ])('%s: the user call is made and the video list is empty', async (_, answer) => {
    api.reply('post/user/posts', { status: 200, body: answer });
    api.reply('user/', { status: 200, body: userAnswer });
    const result = (await readProfile(
      { userName: USER },
      harness(page({ variant: 'noSideNav' })).ports,
    )) as NewTiktokModel;
    expect(apiPaths()).toEqual(['/v1/post/user/posts', '/v1/user/']);
    // The whole result is compared, which also shows that a profile without posts has a truly
    // empty list, without the empty first entry that a filled one carries.
    expect(result).toEqual({
      isNewJs: true,
      video: [],
      userTitle: 'Lena "Moves"',
      uniqueId: USER,
      followingCount: '210',
      followersCount: '12345',
      likesCount: '987654',
      userBio: 'Dancer / dreamer',
      profileImageURL: 'https://p16-sign-va.tiktokcdn.test/avt/168.jpeg',
    });
  });

  test.each<[string, { status: number; body: unknown }]>([
    ['answered 404', { status: 404, body: { message: 'x' } }],
    ['refused', { status: 200, body: refusedAnswer }],
  ])(
    'an empty "aweme_list" whose user call is %s: not found, never an empty profile',
    async (_, user) => {
      api.reply('post/user/posts', { status: 200, body: emptyPostsAnswer });
      api.reply('user/', user);
      const error = await failureOf(
        { userName: USER },
        harness(page({ variant: 'noSideNav' })).ports,
      );
      // The status of the user call is not passed on: a 404 and a refusal inside a 200 both reach
      // the caller as 400.
      expect(error.response?.status).toBe(400);
      expect(apiPaths()).toEqual(['/v1/post/user/posts', '/v1/user/']);
    },
  );

  // The flag asks for the undecorated page state, which does not exist on this path, so the flat
  // profile is built as usual.
  test('rawResult has no effect on the data API sources', async () => {
    api.reply('post/user/posts', { status: 200, body: postsAnswer });
    const result = await readProfile(
      { userName: USER, rawResult: true },
      harness(page({ variant: 'noSideNav' })).ports,
    );
    expect(isFlatProfile(result)).toBe(true);
  });

  // A posts answer that fails or does not read ends the attempt. The single path in api.seen shows
  // that the user call is not tried as a second chance; that call needs an answer that was read
  // and held no posts.
  test.each<[string, { status: number; body: unknown }]>([
    ['refused ("status" false)', { status: 200, body: refusedAnswer }],
    ['answered 404', { status: 404, body: { message: 'x' } }],
    ['answered 500', { status: 500, body: {} }],
    ['answered with a list', { status: 200, body: '[]' }],
    ['a post missing its cover', { status: 200, body: postMissingCoverAnswer }],
    ['a post missing its statistics', { status: 200, body: postWithoutStatisticsAnswer }],
    ['a value of the wrong type', { status: 200, body: { aweme_list: [{ desc: 5 }] } }],
  ])('posts call %s: status 400, "Username not found.", no report', async (_, reply) => {
    api.reply('post/user/posts', reply);
    const error = await failureOf(
      { userName: USER },
      harness(page({ variant: 'noSideNav' })).ports,
    );
    expect(error.response?.status).toBe(400);
    expect(messageOfFailure(error)).toBe('Username not found.');
    expect(apiPaths()).toEqual(['/v1/post/user/posts']);
    expect(issues()).toHaveLength(0);
  });

  // The body is a good one, yet a 201 does not count as an answer. This is the case that sends a
  // report to the backend before the read fails.
  test('posts answered 201: the report goes out with the page text, then status 400', async () => {
    api.reply('post/user/posts', { status: 201, body: postsAnswer });
    const text = page({ variant: 'noSideNav' });
    const error = await failureOf({ userName: ` ${USER} ` }, harness(text).ports);
    expect(error.response?.status).toBe(400);
    expect(messageOfFailure(error)).toBe('Username not found.');
    const [report] = issues();
    expect(report?.method).toBe('POST');
    const body = JSON.parse(report!.body.toString('utf8')) as Record<string, unknown>;
    // Key order is checked on its own because toEqual ignores it.
    expect(Object.keys(body)).toEqual([
      'response',
      'device_model',
      'device_brand',
      'country',
      'sdkversion',
      'username',
    ]);
    // The report holds the full page text and the trimmed name. Model and brand come from the
    // settings, the SDK level from the device, and the country field is the whole locale string.
    expect(body).toEqual({
      response: text,
      device_model: 'Pixel 8',
      device_brand: 'google',
      country: 'en_US',
      sdkversion: '34',
      username: USER,
    });
    expect(apiPaths()).toEqual(['/v1/post/user/posts']);
  });

  test('a failing report changes nothing: status 400 all the same', async () => {
    api.reply('post/user/posts', { status: 201, body: postsAnswer });
    // Takes the place of the 200 set before each test, so the report itself is refused.
    backend.reply({ status: 500, json: {} });
    const error = await failureOf(
      { userName: USER },
      harness(page({ variant: 'noSideNav' })).ports,
    );
    expect(error.response?.status).toBe(400);
    // The report was sent once and its 500 went no further: the caller sees the failure of the
    // read, and the report is not repeated.
    expect(issues()).toHaveLength(1);
  });

  // A posts answer without a list brings the reader to the user call, and from there a refused or
  // incomplete reply ends as 400. A 201 sends no report here, unlike a 201 on the posts call.
  test.each<[string, { status: number; body: unknown }]>([
    ['refused', { status: 200, body: refusedAnswer }],
    ['without an answer (201)', { status: 201, body: userAnswer }],
    ['without "user"', { status: 200, body: { status_code: 0 } }],
    ['with an empty avatar list', { status: 200, body: userMissingAvatarAnswer }],
    ['answered 404', { status: 404, body: {} }],
  ])('user call %s: status 400, no report', async (_, reply) => {
    api.reply('post/user/posts', { status: 200, body: noPostListAnswer });
    api.reply('user/', reply);
    const error = await failureOf(
      { userName: USER },
      harness(page({ variant: 'noSideNav' })).ports,
    );
    expect(error.response?.status).toBe(400);
    expect(apiPaths()).toEqual(['/v1/post/user/posts', '/v1/user/']);
    expect(issues()).toHaveLength(0);
  });
});

describe('connectivity and cache', () => {
  test('no connection: connection error, nothing read or asked', async () => {
    const h = harness(page());
    // harness() returns the same fake that the port asks, so switching it off after the ports are
    // built still takes effect.
    h.online.online = false;
    const error = await failureOf({ userName: USER }, h.ports);
    expect(messageOfFailure(error)).toBe('Please check your internet connection.');
    // The error names the page address although the page was never read. The base address ends in
    // a slash, and it is not doubled.
    expect(error.config?.url).toBe('https://www.tiktok.test/@lena.moves');
    expect(h.events).toEqual(['open userprofile', 'open uservideo', 'connectivity']);
    expect(api.seen).toHaveLength(0);
  });

  // An error from the cache keeps its own type and message, so it is checked with rejects here;
  // failureOf would insist on an AxiosError.
  test('a cache that cannot open is not turned into a client failure', async () => {
    const { ports } = harness(page(), { openBox: () => Promise.reject(new Error('disk full')) });
    await expect(readProfile({ userName: USER }, ports)).rejects.toThrow('disk full');
  });
});

describe('reader session', () => {
  // `closes` and `failures` keep what each callback was given, and `order` keeps the sequence
  // across both, which the two separate lists could not show.
  function session(text: unknown, input: ReaderInput = { userName: USER }) {
    const closes: (ProfileResult | undefined)[] = [];
    const failures: unknown[] = [];
    const order: string[] = [];
    const s = createReaderSession({
      input,
      ports: harness(text).ports,
      close: (result) => {
        order.push('close');
        closes.push(result);
      },
      onFailure: (error) => {
        order.push('failure');
        failures.push(error);
      },
    });
    return { s, closes, failures, order };
  }

  test('a page that finishes twice runs twice but closes once', async () => {
    const { s, closes, failures } = session(page());
    // Two overlapping runs, then one more after the session has closed: neither a race nor a late
    // page event may close it again.
    await Promise.all([s.onPageFinished(), s.onPageFinished()]);
    await s.onPageFinished();
    expect(closes).toHaveLength(1);
    expect(closes[0]?.isNewJs).toBe(false);
    expect(failures).toHaveLength(0);
    expect(s.closed).toBe(true);
  });

  test('a failure closes with no result first, then hands the failure on, once', async () => {
    api.reply('post/user/posts', { status: 200, body: refusedAnswer });
    const { s, closes, failures, order } = session(page({ variant: 'noSideNav' }));
    await Promise.all([s.onPageFinished(), s.onPageFinished()]);
    expect(order).toEqual(['close', 'failure']);
    // A list holding one undefined means that close was called once without a result; an empty
    // list would mean it was never called.
    expect(closes).toEqual([undefined]);
    expect(messageOfFailure(failures[0])).toBe('Username not found.');
  });
});

// The cut exactly as the rules read: each replacement over the whole text, one after the
// other, with split/join so nothing is shared with the code under test.
function cutByTheRules(page: string): string | null {
  // The first occurrence of each marker counts. A missing marker gives null while a wrong order
  // throws, and the two must stay apart: null sends the reader to the data API, an error ends the
  // read.
  const start = page.indexOf('MobileUserModule');
  const end = page.indexOf('sideNavActive');
  if (start < 0 || end < 0) return null;
  if (end < start) throw new Error('markers in the wrong order');
  let text = page.slice(start, end);
  // Three backslashes and a quote mark a quote inside a text, and they must be replaced first. The
  // next step would strip the backslashes and leave a bare quote, which would end the JSON string
  // too early.
  text = text.split('\\\\\\"').join("'");
  text = text.split('\\').join('');
  // The cut begins after the opening quote of MobileUserModule and stops just before
  // sideNavActive. Both ends are put back here, with false as the value and two braces to close
  // the inner and the outer object.
  text = `{"${text}sideNavActive":false}}`;
  // This comes last because dropping backslashes can join the pieces: u\002F turns into u002F only
  // in the step before, and then becomes a slash.
  return text.split('u002F').join('/');
}

type Outcome = { value: unknown } | { thrown: true };
/**
 * Turns a throw into a value, so two runs can be compared even when both fail. The error itself is
 * dropped: only the fact that it was thrown counts.
 */
function outcome(run: () => unknown): Outcome {
  try {
    return { value: run() };
  } catch {
    return { thrown: true };
  }
}

/** The fast cut and decode agree with the rules on this page, texts and decoded states alike. */
function expectSameAsRules(page: string) {
  // Three things are compared: the cut text, the decoded state, and the parse of the text made by
  // parseReadyText. The last applies only if decodeCut accepts the piece between the markers, and
  // the function returns whether it did, so that callers can count the fast runs.
  const expected = outcome(() => cutByTheRules(page));
  expect(outcome(() => cutStateText(page))).toEqual(expected);
  const decoded = outcome(() => {
    const text = cutByTheRules(page);
    if (text === null) return null;
    const state: unknown = JSON.parse(text);
    if (typeof state !== 'object' || state === null || Array.isArray(state))
      throw new Error('not an object');
    return state;
  });
  const actual = outcome(() => cutEmbeddedState(page));
  // Key order counts too: the raw state is handed on as it is.
  const same = (o: Outcome) => ('thrown' in o ? o : JSON.stringify(o.value));
  expect(same(actual)).toEqual(same(decoded));
  // The text made for parsing must stand on its own, not lean on the fallback to the rules.
  const start = page.indexOf('MobileUserModule');
  const end = page.indexOf('sideNavActive');
  const cut = start >= 0 && end > start ? decodeCut(page.slice(start, end)) : null;
  if (cut) {
    expect(same(outcome(() => JSON.parse(parseReadyText(cut)) as unknown))).toEqual(same(decoded));
  }
  return cut !== null;
}

/**
 * A linear congruential generator: one seed gives the same texts on each run, so a failing case
 * can be repeated. Math.imul keeps the product within 32 bits and >>> 0 makes the sum unsigned, so
 * next() is at least 0 and below 1 and pick stays inside the array. Both draw from the same state,
 * so an added draw shifts everything after it.
 */
function random(seed: number) {
  let s = seed;
  const next = () => (s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 4294967296;
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  return { next, pick };
}

// Pieces that meet the rules' corners: runs of backslashes, quotes, "u002F" whole and in
// parts, escape letters, \u escapes, slashes, controls, multi-byte text and lone surrogates.
const pieces = [
  '\\',
  '\\',
  '\\',
  '\\\\',
  '\\\\\\',
  '"',
  '"',
  "'",
  'u002F',
  'u',
  '002F',
  '00',
  '2',
  'F',
  'u002f',
  '\\u002F',
  '\\u0041',
  '\\u2028',
  'n',
  't',
  'b',
  'f',
  'r',
  '/',
  'a',
  'Z',
  ':',
  ',',
  '{',
  '}',
  '[',
  ']',
  '\n',
  '\t',
  '\u0001',
  '\u00e9',
  '\u2728',
  '\u{1F3B5}',
  '\uD800',
  '\uDC00',
  ' ',
  '0',
  's',
];

describe('state cut against the rules applied one by one', () => {
  test.each<[string, string]>([
    ['no backslash at all', '":{"a":"b"},"S":{"'],
    [
      'one to seven backslashes before a quote',
      '\\"\\\\"\\\\\\"\\\\\\\\"\\\\\\\\\\"\\\\\\\\\\\\"\\\\\\\\\\\\\\"',
    ],
    ['"u002F" formed once backslashes are gone', 'u\\002F u0\\\\02F u00\\2\\F \\u\\0\\0\\2\\F'],
    [
      '\\u escapes other than slashes stay letters',
      '\\u0041 \\\\u0041 \\u002f \\u2028 \\\\\\u0041',
    ],
    ['escape letters, odd and even runs', '\\n \\\\n \\\\\\t \\b\\f\\r'],
    ['slashes of every form', '\\u002F \\\\u002F \\\\\\u002F \\/ / u002F uu002F u002Fu002F'],
    ['a run of backslashes at the very end', 'abc\\\\\\'],
    ['raw control characters', 'a\nb\tc\u0001'],
    ['multi-byte text and lone surrogates', '\u2728 \u{1F3B5} \uD800 \uDC00 \\\uD800'],
    ['a bare quote (not a JSON string)', '":"x"y\\"'],
  ])('%s', (_, body) => {
    // Each body is tried bare between the markers and then inside a string value of escaped JSON,
    // so the same characters are met both as structure and as text.
    expectSameAsRules(`<x>MobileUserModule${body}sideNavActive</x>`);
    expectSameAsRules(
      String.raw`MobileUserModule\":{\"t\":\"` + body + String.raw`\"},\"S\":{\"sideNavActive`,
    );
  });

  // Pages that cannot be cut or decoded belong here too: on those, both sides have to fail alike.
  test('the fixture pages', () => {
    const pages = [
      page({ otherUsers: ['chef_marco'], videos: 40 }),
      page({ variant: 'noSideNav' }),
      page({ variant: 'noUserModule' }),
      page({ variant: 'wrongOrder' }),
      page({ variant: 'brokenCut' }),
      page({ statsAsText: true, videos: null }),
      page({ targetKb: 2048, videos: 300 }),
    ];
    for (const text of pages) expectSameAsRules(text);
    // The common page takes the fast way, not the step-by-step one.
    const full = pages[0]!;
    expect(
      decodeCut(full.slice(full.indexOf('MobileUserModule'), full.indexOf('sideNavActive'))),
    ).not.toBeNull();
  });

  test('random texts made of the corner pieces', () => {
    const { next, pick } = random(7);
    // Each body has 1 to 24 pieces placed directly between the markers with no JSON around them,
    // so matching failures are checked along with matching results.
    for (let i = 0; i < 3000; i++) {
      let body = '';
      const length = 1 + Math.floor(next() * 24);
      for (let j = 0; j < length; j++) body += pick(pieces);
      expectSameAsRules(`MobileUserModule${body}sideNavActive`);
    }
  });

  test('random states carried the way a page reader hands them over', () => {
    // A page's own state, JSON inside the HTML, then the HTML as a JSON string: most of
    // these are decodable as one string, so the fast way is what gets checked here.
    const { next, pick } = random(11);
    let fast = 0;
    const rounds = 3000;
    // Half of the texts from the characters that runs and "u002F" are made of.
    const narrow = ['u', '0', '2', 'F', '\\', '\\', '"', '/', 'n', '\n', 'x'];
    for (let i = 0; i < rounds; i++) {
      let text = '';
      const alphabet = i % 2 === 0 ? pieces : narrow;
      // From 0 to 15 pieces, so an empty signature can occur as well.
      const length = Math.floor(next() * 16);
      for (let j = 0; j < length; j++) text += pick(alphabet);
      const state = {
        MobileUserModule: { users: { [pick(['a', 'b"c', 'd\\e'])]: { signature: text } }, n: i },
        SideNav: { sideNavActive: false },
      };
      // Laid out over several lines now and then: newlines between the tokens, too.
      let script = JSON.stringify(state, null, next() < 0.2 ? 1 : undefined);
      if (next() < 0.8) script = script.replace(/\//g, '\\u002F');
      if (next() < 0.3) script = script.replace(/</g, '\\u003C');
      let pageText = toPageText(`<script id="SIGI_STATE">${script}</script>`);
      if (next() < 0.2) {
        // A stray piece anywhere in the page text, as a broken reader might leave it.
        const at = Math.floor(next() * pageText.length);
        pageText = pageText.slice(0, at) + pick(pieces) + pageText.slice(at);
      }
      if (expectSameAsRules(pageText)) fast++;
    }
    // Guards the test itself. If decodeCut turned down most of these texts, the comparisons could
    // still agree through the step-by-step way and would say little about the fast one.
    expect(fast).toBeGreaterThan(rounds / 2);
  });
});

describe('cut and page address', () => {
  test('the cut follows the unescaping rules exactly', () => {
    // \\\" -> ', other backslashes go, u002F -> /
    const text = String.raw`xx MobileUserModule\":{\"d\":\"a \\\"b\\\" c\\u002Fd\"},\"S\":{\"sideNavActive\":false}`;
    // The false of sideNavActive is written by the cut, not read from the page: the page text is
    // dropped from that marker on.
    expect(cutEmbeddedState(text)).toEqual({
      MobileUserModule: { d: "a 'b' c/d" },
      S: { sideNavActive: false },
    });
  });

  // One slash joins base and name whether or not the base ends in one. The name is trimmed and
  // then encoded as a single path segment, so "/", "?" and "#" become %2F, %3F and %23 and cannot
  // start a new segment, a query or a fragment.
  test.each([
    ['https://www.tiktok.com', 'lena.moves', 'https://www.tiktok.com/@lena.moves'],
    ['https://www.tiktok.com/', ' a b ', 'https://www.tiktok.com/@a%20b'],
    ['/tiktok', 'x/../y?z#', '/tiktok/@x%2F..%2Fy%3Fz%23'],
  ])('%s + %j -> %s', (base, name, url) => {
    expect(profilePageUrl(base, name)).toBe(url);
  });
});
