/*
 * Runs the profile dialog from opening to result with a scripted page, fake ports and a real
 * dialog host. A test builds its ports, opens the dialog with `open`, waits for the outcome with
 * `settle`, then checks the result, the recorded calls and the number of dialogs left open. The
 * cases cover a profile found in the page, posts fetched through the data API, failures that end
 * in an error dialog, and the two loading indicators.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AxiosError } from 'axios';

import { ApiTiktokModel } from '@/model/api_tiktok_model';
import { type TiktokModel } from '@/model/tiktok_model';
import { fakeConnectivity } from '@/platform/connectivity/testing';
import { fakeDevice } from '@/platform/device/testing';
import { fakeDeviceLocale } from '@/platform/locale/testing';
import { fakePageReader, type FakePageOptions } from '@/platform/page-reader/testing';
import {
  type ProfileReaderPorts,
  type ProfileResult,
  type TiktokDataApi,
} from '@/service/profileReader';
import { ProfileReadService } from '@/service/ProfileReadService';
import { freshOutlets } from '@/testing/appServices';

import { postsAnswer } from '../../../test-fixtures/tiktok/apiAnswers';
import { profileHtml } from '../../../test-fixtures/tiktok/profilePage';

import { closeAllDialogs, DialogHost, openDialogCount } from './dialogHost';
import { showHideWebView } from './HideWebView';

const USER = 'lena.moves';

function ports(options: { online?: boolean; api?: Partial<TiktokDataApi> } = {}) {
  // Shared by the ports that `make` builds, so it keeps the order of calls across box opening,
  // data requests and reports.
  const calls: string[] = [];
  const make = (pageText: ProfileReaderPorts['pageText']): ProfileReaderPorts => ({
    // The page text access comes from the caller of `make`; the rest is fixed here, which ties the
    // ports to the fake page given to the service.
    openBox: async (name) => calls.push(`open ${name}`),
    connectivity: fakeConnectivity(options.online ?? true),
    pageText,
    dataApi: () => ({
      fetchTiktok: async (name) => {
        // Logged before the override runs, so a request that rejects is still recorded. Without an
        // override the answer is undefined, which stands for a call that brought nothing back.
        calls.push(`posts ${name}`);
        return options.api?.fetchTiktok ? options.api.fetchTiktok(name) : undefined;
      },
      fetchTiktokNoVideo: async (name) => {
        calls.push(`user ${name}`);
        return options.api?.fetchTiktokNoVideo ? options.api.fetchTiktokNoVideo(name) : undefined;
      },
    }),
    reportIssue: async () => calls.push('report'),
    device: fakeDevice(),
    settings: { read: async () => null },
    locale: fakeDeviceLocale(),
    tiktokWebUrl: 'https://www.tiktok.test',
  });
  return { make, calls };
}

function open(
  page: FakePageOptions,
  p: ReturnType<typeof ports>,
  extra: { rawResult?: boolean; simpleLoading?: boolean } = {},
) {
  // The host has to be rendered before the dialog is requested, as the dialog appears inside it.
  const reader = fakePageReader(page);
  render(<DialogHost />);
  // Assigned inside the `act` callback, which runs synchronously, so it is set by the time `open`
  // returns.
  let result!: Promise<ProfileResult | undefined>;
  act(() => {
    // The name is padded with spaces on purpose: the tests expect the address and the posts call
    // to carry it without them.
    result = showHideWebView({
      userName: ` ${USER} `,
      rawResult: extra.rawResult,
      simpleLoading: extra.simpleLoading ?? true,
      reader: new ProfileReadService(reader, p.make),
      outlets: freshOutlets(),
    });
  });
  return { reader, result };
}

async function settle<T>(promise: Promise<T>): Promise<T> {
  let value!: T;
  // Awaiting inside `act` lets the state updates that come with the closing dialog finish before
  // the next assertion.
  await act(async () => {
    value = await promise;
  });
  return value;
}

// Keeps a dialog left open by one test from being counted by `openDialogCount` in the next.
afterEach(() => {
  act(() => closeAllDialogs());
});

describe('HideWebView', () => {
  test('closes with the embedded state and shows no error', async () => {
    const p = ports();
    const { reader, result } = open({ html: profileHtml({ username: USER, targetKb: 40 }) }, p);
    const profile = (await settle(result)) as TiktokModel;
    expect(profile.isNewJs).toBe(false);
    expect(profile.mobileUserModule?.users?.info?.uniqueId).toBe(USER);
    expect(reader.loaded).toEqual(['https://www.tiktok.test/@lena.moves']);
    // The exact match also proves that the data API was not asked and no issue was reported when
    // the page held the profile.
    expect(p.calls).toEqual(['open userprofile', 'open uservideo']);
    await waitFor(() => expect(openDialogCount()).toBe(0));
    expect(screen.queryByTestId('custom-dialog')).toBeNull();
  });

  test('a page that reports completion twice closes the dialog once', async () => {
    const p = ports({ api: { fetchTiktok: async () => ApiTiktokModel.fromJson(postsAnswer) } });
    const html = profileHtml({ username: USER, variant: 'noSideNav', targetKb: 40 });
    const { result, reader } = open({ html, finishes: 2 }, p);
    const profile = await settle(result);
    expect(profile?.isNewJs).toBe(true);
    // Both completions run a full read, with two text reads and two posts calls, yet the dialog
    // closes with a single result.
    await waitFor(() => expect(p.calls.filter((c) => c.startsWith('posts'))).toHaveLength(2));
    expect(reader.textReads).toBe(2);
    expect(p.calls).toContain(`posts ${USER}`);
    await waitFor(() => expect(openDialogCount()).toBe(0));
    expect(screen.queryByTestId('custom-dialog')).toBeNull();
  });

  // Each row creates its own ports, so the call logs are separate. The last column is the expected
  // number of issue reports: 1 for a missing answer, 0 for a refused call or no connection.
  test.each<[string, ReturnType<typeof ports>, string, number]>([
    [
      'a refused posts call',
      ports({
        api: {
          fetchTiktok: () => Promise.reject(new AxiosError('refused', AxiosError.ERR_BAD_RESPONSE)),
        },
      }),
      'Username not found.',
      0,
    ],
    ['a posts call without an answer', ports(), 'Username not found.', 1],
    ['no connection', ports({ online: false }), 'Please check your internet connection.', 0],
  ])('%s: closes with nothing, then the "Error" dialog', async (_, p, message, reports) => {
    const html = profileHtml({ username: USER, variant: 'noSideNav', targetKb: 40 });
    const { result } = open({ html }, p, { simpleLoading: false });
    expect(await settle(result)).toBeUndefined();
    await screen.findByTestId('custom-dialog');
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // A count of 1 means the loading dialog is gone and only the error dialog remains.
    expect(openDialogCount()).toBe(1);
    expect(p.calls.filter((c) => c === 'report')).toHaveLength(reports);
    // Dismissible by a tap outside.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await waitFor(() => expect(openDialogCount()).toBe(0));
  });

  test.each([
    [true, 'custom-loading'],
    [false, 'reader-loading'],
  ])('simpleLoading %s shows %s while the read waits', async (simple, testId) => {
    // Set only when the reader asks for the page text; until it is called the read stays pending,
    // which holds the loading indicator on screen.
    let answer!: () => void;
    const p = ports();
    const page: FakePageOptions = {
      pageText: () => new Promise<unknown>((resolve) => (answer = () => resolve(null))),
    };
    const { result } = open(page, p, { simpleLoading: simple });
    expect(await screen.findByTestId(testId)).toBeTruthy();
    expect(screen.getByTestId('hide-web-view')).toBeTruthy();
    act(() => answer());
    // A null page text ends the read without a profile, so the result is undefined.
    expect(await settle(result)).toBeUndefined();
  });
});
