// The profile read behind HideWebView: the page's embedded state first, then the TikTok
// data API (posts, then the user alone). Ports in, one profile or one failure out.

import {
  type AxiosError,
  type AxiosResponse,
  type AxiosStatic,
  type InternalAxiosRequestConfig,
} from 'axios';

import { SettingsKeys } from '@/config/settingsKeys';
import { type ApiTiktokModel, type Author, type AuthorData } from '@/model/api_tiktok_model';
import { isJsonObject, type JsonObject } from '@/model/decode';
import { NewTiktokModel } from '@/model/new_tiktok_model';
import { TiktokModel } from '@/model/tiktok_model';
import { type Connectivity } from '@/platform/connectivity/types';
import { type DevicePort } from '@/platform/device/types';
import { type DeviceLocale } from '@/platform/locale/types';
import { profilePageUrl, readerUserName } from '@/platform/page-reader/pageUrl';
import { type PageController } from '@/platform/page-reader/types';
import { type SettingsStore } from '@/platform/settings-store/types';

import { loadAxios } from './axiosLoader';
import { type IssueReport } from './ProductService';
import { type ProfileReadService } from './ProfileReadService';

export { profilePageUrl, readerUserName };

export const PROFILE_BOX = 'userprofile';
export const VIDEO_BOX = 'uservideo';

/** What a read closes the dialog with. The raw state object carries "isNewJs" false. */
export type ProfileResult = TiktokModel | NewTiktokModel | JsonObject;

/** True for the flat profile built from the data API ("isNewJs" true or absent). */
export function isFlatProfile(result: ProfileResult): result is NewTiktokModel {
  return result.isNewJs !== false;
}

export type TiktokDataApi = {
  fetchTiktok(username: string): Promise<ApiTiktokModel | undefined>;
  fetchTiktokNoVideo(username: string): Promise<AuthorData | undefined>;
};

export type ProfileReaderPorts = {
  /** Opens a profile cache box; opening an open box changes nothing. */
  openBox(name: typeof PROFILE_BOX | typeof VIDEO_BOX): Promise<unknown>;
  connectivity: Pick<Connectivity, 'isConnected'>;
  /** The page's HTML as a JSON string literal (see toPageText); anything else is refused. */
  pageText(): Promise<unknown>;
  /** A fresh data API client for each call. */
  dataApi(): TiktokDataApi;
  /** POST "/issue"; its answer is not read. */
  reportIssue(issue: IssueReport): Promise<unknown>;
  device: Pick<DevicePort, 'deviceInfo' | 'sdkLevel'>;
  settings: Pick<SettingsStore, 'read'>;
  locale: Pick<DeviceLocale, 'localeName'>;
  /** The TikTok web site's address; failures are reported as requests to its profile page. */
  tiktokWebUrl: string;
};

export type ReaderInput = {
  userName: string;
  /** Deliver the decoded state object itself instead of a TiktokModel. */
  rawResult?: boolean;
};

function requestConfig(axios: AxiosStatic, url: string): InternalAxiosRequestConfig {
  return { url, method: 'get', headers: new axios.AxiosHeaders() };
}

// The failures are the client's own kinds, made only when a read fails: a read that succeeds
// does not wait for the client's code.

/** The failure raised when there is no connection: a connection error for the page. */
async function connectionFailure(url: string): Promise<AxiosError> {
  const axios = await loadAxios();
  return new axios.AxiosError(
    'No internet connection',
    axios.AxiosError.ERR_NETWORK,
    requestConfig(axios, url),
  );
}

/** The failure raised for every other failed read: a bad response with status 400. */
async function notFoundFailure(url: string, cause?: unknown): Promise<AxiosError> {
  const axios = await loadAxios();
  const config = requestConfig(axios, url);
  const response: AxiosResponse<unknown> = {
    data: null,
    status: 400,
    statusText: 'Bad Request',
    headers: {},
    config,
  };
  const error = new axios.AxiosError(
    'Profile not readable',
    axios.AxiosError.ERR_BAD_REQUEST,
    config,
    null,
    response,
  );
  if (cause !== undefined) (error as { cause?: unknown }).cause = cause;
  return error;
}

const STATE_START = 'MobileUserModule';
const STATE_END = 'sideNavActive';

/** Why the embedded state could not be used. */
export class StateCutError extends Error {
  override name = 'StateCutError';
}

/** The unescaping of the cut, one replacement after another, exactly as the rules read. */
export function unescapeStepByStep(body: string): string {
  return body.replaceAll('\\\\\\"', "'").replaceAll('\\', '').replaceAll('u002F', '/');
}

const wrap = (text: string) => `{"${text}${STATE_END}":false}}`;

const CONTROL = /[\b\t\n\f\r]/g;
const CONTROL_LETTER: Readonly<Record<string, string>> = {
  '\b': 'b',
  '\t': 't',
  '\n': 'n',
  '\f': 'f',
  '\r': 'r',
};
const controlLetter = (c: string) => CONTROL_LETTER[c] ?? c;

/**
 * Which escapes of the cut need care before it is decoded as one JSON string: "unicode"
 * for a \uXXXX other than \u002F (decoding would lose the "uXXXX" that the rules keep),
 * "control" for \b \t \n \f \r (decoded they come back as control characters).
 * A backslash escapes the letter after it only at the end of an odd run of backslashes.
 */
function escapeKinds(body: string): 'none' | 'control' | 'unicode' {
  const special = /\\(?:u(?!002F)|[bfnrt])/g;
  let control = false;
  for (let match = special.exec(body); match; match = special.exec(body)) {
    let run = 1;
    while (body.charCodeAt(match.index - run) === 0x5c) run++;
    if (run % 2 === 0) continue;
    if (body.charCodeAt(match.index + 1) === 0x75) return 'unicode';
    control = true;
  }
  return control ? 'control' : 'none';
}

/**
 * The page text is one level of JSON string escaping above the state, so one JSON.parse
 * of the cut as a string undoes nearly all of the work at native speed (a page has a
 * backslash every few characters, and replacing piece by piece costs about three times
 * as much). The tail goes in before decoding, so the result needs no second copy.
 * The result d is wrapped already; the rules map onto it as follows: a run of backslashes
 * before a quote (an escaped quote, 3+ backslashes in the cut) becomes ', every other
 * backslash goes, the control characters from \n and the like become their letters, and
 * every "u002F" becomes "/", d's own \u002F included once its backslash has gone.
 * Null where only the step-by-step form gives the rules' result.
 */
export function decodeCut(body: string): { text: string; controls: boolean } | null {
  const kinds = escapeKinds(body);
  if (kinds === 'unicode') return null;
  try {
    const text = JSON.parse(`"{\\"${body}${STATE_END}\\":false}}"`) as string;
    return { text, controls: kinds === 'control' };
  } catch {
    // Not a JSON string body (a bare quote, a stray escape): the rules still apply.
    return null;
  }
}

/** The rules applied to a decoded cut, or to any stretch of it that splits no run. */
function finishDecoded(text: string, controls: boolean): string {
  let out = text.replace(/\\u002F/g, '/');
  // Whatever is left is rare in a real page; each pass runs only when it has work.
  if (out.includes('\\')) out = out.replaceAll('\\"', "'").replaceAll('\\', '');
  if (controls) out = out.replace(CONTROL, controlLetter);
  return out.includes('u002F') ? out.replaceAll('u002F', '/') : out;
}

/**
 * A text that JSON.parse reads exactly as it reads the rules' result. It keeps d's
 * \u002F escapes, which decode to the "/" the rules put there (inside a string; outside
 * one both texts are refused), and applies the rules only around the rare places that
 * need them. Each such stretch is widened until the characters on either side cannot
 * belong to a backslash run or a "u002F", so the rules give the same result piecewise.
 */
export function parseReadyText(decoded: { text: string; controls: boolean }): string {
  const d = decoded.text;
  const spots: number[] = [];
  const collect = (pattern: RegExp) => {
    for (let match = pattern.exec(d); match; match = pattern.exec(d)) spots.push(match.index);
  };
  collect(/\\(?!u002F)/g); // every backslash but a lone one before "u002F"
  collect(/(?<!\\)u002F/g); // "u002F" as plain text
  if (decoded.controls) collect(/[\b\t\n\f\r]/g);
  if (spots.length === 0) return d;
  spots.sort((a, b) => a - b);
  // A stretch may end only after a character that is not a backslash, "u", "0" or "2".
  const joins = (i: number) => {
    const c = d.charCodeAt(i);
    return c === 0x5c || c === 0x75 || c === 0x30 || c === 0x32;
  };
  const parts: string[] = [];
  let done = 0;
  for (let k = 0; k < spots.length;) {
    let from = spots[k]!;
    while (from > done && joins(from - 1)) from--;
    let to = spots[k]! + 1;
    while (to < d.length && joins(to - 1)) to++;
    // Later spots the stretch has reached are done with it.
    while (k < spots.length && spots[k]! < to) k++;
    parts.push(d.slice(done, from), finishDecoded(d.slice(from, to), decoded.controls));
    done = to;
  }
  parts.push(d.slice(done));
  return parts.join('');
}

/**
 * The embedded state's JSON text, cut out of the page text. Null when a marker is missing
 * (the data API takes over); throws when the markers are out of order.
 */
export function cutStateText(pageText: string): string | null {
  const body = cutBody(pageText);
  if (body === null) return null;
  // An escaped quote inside a text (\\\") becomes ', every other backslash goes, and the
  // \u002F slashes, bare "u002F" by then, become "/". Neither the head nor the tail added
  // can be part of a "u002F", so replacing it before wrapping changes nothing.
  const decoded = decodeCut(body);
  return decoded ? finishDecoded(decoded.text, decoded.controls) : wrap(unescapeStepByStep(body));
}

function cutBody(pageText: string): string | null {
  const start = pageText.indexOf(STATE_START);
  const end = pageText.indexOf(STATE_END);
  if (start < 0 || end < 0) return null;
  if (end < start) throw new StateCutError('"sideNavActive" comes before "MobileUserModule"');
  return pageText.slice(start, end);
}

/** The embedded state decoded; null when a marker is missing; throws when it is not a JSON object. */
export function cutEmbeddedState(pageText: string): JsonObject | null {
  const body = cutBody(pageText);
  if (body === null) return null;
  const decoded = decodeCut(body);
  let state: unknown;
  try {
    state = JSON.parse(decoded ? parseReadyText(decoded) : wrap(unescapeStepByStep(body)));
  } catch (error) {
    if (!decoded) throw error;
    // Fails the same way; this reports the error of the rules' own text.
    state = JSON.parse(wrap(unescapeStepByStep(body)));
  }
  if (!isJsonObject(state)) throw new StateCutError('the state is not an object');
  return state;
}

class MissingValue extends Error {
  override name = 'MissingValue';
}

function required<T>(value: T | undefined | null, what: string): T {
  if (value === undefined || value === null) throw new MissingValue(`${what} is missing`);
  return value;
}

function firstAddress(list: string[] | undefined, what: string): string {
  return required(list?.[0], what);
}

type ProfileTexts = {
  userTitle: string;
  uniqueId: string;
  followingCount: string;
  followersCount: string;
  likesCount: string;
  userBio: string;
  profileImageURL: string;
};

const emptyTexts: ProfileTexts = {
  userTitle: '',
  uniqueId: '',
  followingCount: '',
  followersCount: '',
  likesCount: '',
  userBio: '',
  profileImageURL: '',
};

function profileTexts(author: Author | undefined): ProfileTexts {
  const user = required(author, 'author');
  return {
    userTitle: required(user.nickname, 'nickname'),
    uniqueId: required(user.uniqueId, 'unique_id'),
    followingCount: String(required(user.followingCount, 'following_count')),
    followersCount: String(required(user.followerCount, 'follower_count')),
    likesCount: String(required(user.favoritingCount, 'favoriting_count')),
    userBio: required(user.signature, 'signature'),
    profileImageURL: firstAddress(user.avatar168x168?.urlList, 'avatar_168x168 address'),
  };
}

// An absent count reads as the four letters null, as the source wrote it.
const countText = (count: number | undefined) => (count === undefined ? 'null' : String(count));

/** The flat profile from a posts answer: a field-less entry first, then one per post. */
export function profileFromPosts(answer: ApiTiktokModel): NewTiktokModel {
  const video: JsonObject[] = [{}];
  let texts = emptyTexts;
  for (const post of answer.awemeList ?? []) {
    const cover = required(required(post.video, 'video').cover, 'cover');
    const statistics = required(post.statistics, 'statistics');
    video.push({
      description: post.desc,
      imageSrc: firstAddress(cover.urlList, 'cover address'),
      videoId: post.awemeId,
      viewCount: countText(statistics.playCount),
      playCount: countText(statistics.diggCount),
    });
    texts = profileTexts(post.author);
  }
  return NewTiktokModel.fromJson({ isNewJs: true, video, ...texts });
}

/** The flat profile from a user answer, with no videos (an empty list). */
export function profileFromUser(answer: AuthorData): NewTiktokModel {
  return NewTiktokModel.fromJson({ isNewJs: true, video: [], ...profileTexts(answer.user) });
}

async function sendReport(
  ports: ProfileReaderPorts,
  userName: string,
  pageText: string,
): Promise<void> {
  try {
    await ports.device.deviceInfo();
    const sdkversion = ports.device.sdkLevel();
    const deviceModel = await ports.settings.read(SettingsKeys.deviceModel);
    const deviceBrand = await ports.settings.read(SettingsKeys.deviceBrand);
    await ports.reportIssue({
      response: pageText,
      deviceModel,
      deviceBrand,
      country: ports.locale.localeName(),
      sdkversion,
      username: userName,
    });
  } catch {
    // The report is a courtesy to the operators; the read fails the same either way.
  }
}

/**
 * One read, from the page-finished event to a profile. Resolves with the result the
 * dialog closes with; rejects with the failure the error dialog shows: a connection
 * error, or a bad response with status 400 for everything that kept the profile out.
 * A failure of the cache itself is rethrown as it is.
 */
export async function readProfile(
  input: ReaderInput,
  ports: ProfileReaderPorts,
): Promise<ProfileResult> {
  const userName = readerUserName(input.userName);
  // A failed read names the page's address, as a failed request of it would.
  const pageUrl = profilePageUrl(ports.tiktokWebUrl, userName);

  await ports.openBox(PROFILE_BOX);
  await ports.openBox(VIDEO_BOX);

  if (!(await ports.connectivity.isConnected())) throw await connectionFailure(pageUrl);

  let pageText: unknown;
  try {
    pageText = await ports.pageText();
  } catch (error) {
    throw await notFoundFailure(pageUrl, error);
  }
  if (typeof pageText !== 'string')
    throw await notFoundFailure(pageUrl, new StateCutError('the page text is not text'));

  let state: JsonObject | null;
  try {
    state = cutEmbeddedState(pageText);
    if (state) {
      state.isNewJs = false;
      const model = TiktokModel.fromJson(state, userName);
      return input.rawResult === true ? state : model;
    }
  } catch (error) {
    throw await notFoundFailure(pageUrl, error);
  }

  let posts: ApiTiktokModel | undefined;
  try {
    posts = await ports.dataApi().fetchTiktok(userName);
  } catch (error) {
    throw await notFoundFailure(pageUrl, error);
  }
  if (posts === undefined) {
    await sendReport(ports, userName, pageText);
    throw await notFoundFailure(pageUrl);
  }
  // An account without videos answers with an empty list, and a post carries the only
  // profile texts of this answer: ask the user answer for them, as for a missing list.
  if (posts.awemeList !== undefined && posts.awemeList.length > 0) {
    try {
      return profileFromPosts(posts);
    } catch (error) {
      throw await notFoundFailure(pageUrl, error);
    }
  }

  try {
    const user = await ports.dataApi().fetchTiktokNoVideo(userName);
    return profileFromUser(required(user, 'user answer'));
  } catch (error) {
    throw await notFoundFailure(pageUrl, error);
  }
}

/** How a dialog-hosted read ends: closed once, then the failure (if any) handed on. */
export type ReaderSession = {
  /** Runs a read for a page-finished event; later events run again but close nothing twice. */
  onPageFinished(): Promise<void>;
  readonly closed: boolean;
};

export function createReaderSession(options: {
  input: ReaderInput;
  ports: ProfileReaderPorts;
  close: (result?: ProfileResult) => void;
  onFailure: (error: unknown) => void;
}): ReaderSession {
  let closed = false;
  return {
    get closed() {
      return closed;
    },
    async onPageFinished() {
      if (closed) return;
      let outcome: { ok: true; result: ProfileResult } | { ok: false; error: unknown };
      try {
        outcome = { ok: true, result: await readProfile(options.input, options.ports) };
      } catch (error) {
        outcome = { ok: false, error };
      }
      // An earlier run already closed the dialog: this one's outcome has nowhere to go.
      if (closed) return;
      closed = true;
      if (outcome.ok) {
        options.close(outcome.result);
      } else {
        options.close();
        options.onFailure(outcome.error);
      }
    },
  };
}

/** One read in progress: fed the hidden page's page-finished events. */
export type ProfileRead = { onPageFinished(controller: PageController): void };

/**
 * Starts a read over the service's page reader; `close` runs once, with the profile or nothing,
 * `onFailure` with a failure to show.
 */
export function startProfileRead(
  service: ProfileReadService,
  input: ReaderInput,
  close: (result?: ProfileResult) => void,
  onFailure: (error: unknown) => void,
): ProfileRead {
  // The page's controller: taken from the first page-finished event, kept for the read's life.
  let controller: PageController | null = null;
  const pageText = () =>
    controller ? controller.pageText() : Promise.reject(new Error('The page is not loaded'));
  const session = createReaderSession({ input, ports: service.ports(pageText), close, onFailure });
  return {
    onPageFinished(pageController) {
      controller ??= pageController;
      void session.onPageFinished();
    },
  };
}
