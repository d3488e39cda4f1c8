/**
 * @jest-environment node
 */

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RootHolders } from '@/global/rootHolders';
import { UserVideoDB } from '@/hiveDB/records';
import { fakeAds, type FakeAd } from '@/platform/ads/testing';
import { fakeLifecycle } from '@/platform/lifecycle/testing';
import { recordingBackend } from '@/service/testing/recordingBackend';
import { freshAppServices } from '@/testing/appServices';
import { VideoDetailBody } from '@/view/video_detail/VideoDetailView';

import { VideoView } from './VideoView';
import { VideoGrid } from './widget/VideoGrid';
import { videoAtCell, videoLink } from './widget/videoGrid';

// The app bar's balance holder reads the device id and asks a real (local) backend.
jest.mock('@/platform/settings-store', () => ({
  settingsStore: jest.requireActual('@/platform/settings-store/testing').fakeSettingsStore({
    deviceId: 'dev-1',
  }),
}));
/**
 * One backend for the whole file; the tests below make no claims about its requests.
 */
const backend = recordingBackend();
// Set before the first test, so the balance request has its reply ready when the videos tab is
// rendered.
beforeAll(() => backend.reply({ json: { balance: '5' } }));

/**
 * Parallel lists: one index is one video across all of them. The empty cover at 1 and the null
 * like count at 3 are the special cases, and the large counts exercise the short number format.
 */
const record = new UserVideoDB({
  cover: ['https://img/0.jpg', '', 'https://img/2.jpg', 'https://img/3.jpg'],
  likeCount: [10, 1500, 2_300_000, null],
  playCount: [100, 200, 3000, 4],
  desc: ['first', 'second', 'third', 'fourth'],
  id: ['700', '701', '702', '703'],
  userName: 'cached.owner',
});

describe('the video grid', () => {
  // Follows one position from the grid into the detail page: the cell's label, the reported
  // position and the description must all belong to the same video.
  test('an empty second cover shows the third video in the second cell, and opens its detail', () => {
    const onOpen = jest.fn();
    render(<VideoGrid record={record} onOpen={onOpen} />);
    expect(screen.getAllByTestId(/^video-cell-/)).toHaveLength(4);
    // The second cell carries the third video's counts.
    const second = screen.getByTestId('video-cell-1');
    // Both counts come from index 2: 2,300,000 becomes 2.3M and 3000 becomes 3.0K. The second
    // video's own counts, 1500 and 200, must not appear.
    expect(second.props.accessibilityLabel).toBe('Like 2.3M, Views 3.0K');
    fireEvent.press(second);
    // The reported number is the position in the cached lists (2), not the cell's number (1).
    expect(onOpen).toHaveBeenLastCalledWith(2);
    fireEvent.press(screen.getByTestId('video-cell-0'));
    expect(onOpen).toHaveBeenLastCalledWith(0);

    // The position the grid has just reported is given to the detail by hand; "screen" now refers
    // to this newer render.
    render(
      <VideoDetailBody
        record={record}
        position={2}
        products={{}}
        webUrl="https://www.tiktok.com"
        onOrder={() => {}}
      />,
    );
    expect(screen.getByTestId('video-detail-desc')).toHaveTextContent('third');
  });

  test('an absent count shows 0', () => {
    render(<VideoGrid record={record} onOpen={() => {}} />);
    // The null like count at index 3 reads 0, and a count below a thousand is printed as it is.
    expect(screen.getByTestId('video-cell-3').props.accessibilityLabel).toBe('Like 0, Views 4');
  });

  test('a last cell with an empty cover keeps its own video', () => {
    const r = new UserVideoDB({ cover: ['a', ''], playCount: [1, 2] });
    // Cell 1 has an empty cover, but no video follows whose place it could take, so it stays at
    // position 1.
    expect([videoAtCell(r, 0), videoAtCell(r, 1)]).toEqual([0, 1]);
  });

  // The view-count list decides whether there is anything to show: covers alone do not make a
  // grid.
  test.each([
    ['no record', undefined],
    [
      'an empty view-count list, though the covers are there',
      new UserVideoDB({ cover: ['a'], playCount: [] }),
    ],
    ['no view-count list', new UserVideoDB({ cover: ['a'] })],
  ])('%s: "No video available"', (_name, r) => {
    render(<VideoGrid record={r} onOpen={() => {}} />);
    expect(screen.getByText('No video available')).toBeTruthy();
    // The message must replace the grid, not stand above an empty one.
    expect(screen.queryByTestId('video-grid')).toBeNull();
  });

  test('a cover that cannot be loaded turns grey; the cell still opens', () => {
    const onOpen = jest.fn();
    render(<VideoGrid record={record} onOpen={onOpen} />);
    // Raises the image's error event by hand, as no picture is loaded in the test.
    fireEvent(screen.getByTestId('video-cover-0'), 'error', { nativeEvent: {} });
    expect(screen.getByTestId('video-cover-0-placeholder')).toBeTruthy();
    // The press is handled by the cell, not by the cover, so the swap to the placeholder must not
    // affect it.
    fireEvent.press(screen.getByTestId('video-cell-0'));
    expect(onOpen).toHaveBeenCalledWith(0);
  });
});

test('the detail orders a package for the address of the video, named after the cached account', () => {
  // The discount blinks on timers: fake ones, so the animation ends with the test.
  jest.useFakeTimers();
  const onOrder = jest.fn();
  // The two packages differ in every field, so an order for the wrong kind would fail the checks
  // on the callback.
  const like = { id: 11, title: '25 Likes', coin: '50', discountRate: 0 };
  const view = { id: 12, title: '100 Views', coin: '30', discountRate: 10 };
  render(
    <VideoDetailBody
      record={record}
      position={3}
      products={{ like: [like], view: [view] }}
      webUrl="/sim/tiktok"
      onOrder={onOrder}
    />,
  );
  fireEvent.press(screen.getByTestId('package-heart-0'));
  expect(onOrder).toHaveBeenLastCalledWith(like, '/sim/tiktok/@cached.owner/video/703');
  fireEvent.press(screen.getByTestId('package-eye-0'));
  expect(onOrder).toHaveBeenLastCalledWith(view, '/sim/tiktok/@cached.owner/video/703');
  // The label is not the raw title: "25 Likes" is shown as "25 Like".
  expect(screen.getByText('25 Like')).toBeTruthy();
  expect(screen.getByText('100 Views')).toBeTruthy();
  // Unmounted while the fake timers are still in place, so the animation is taken down under the
  // same clock that started it.
  screen.unmount();
  jest.useRealTimers();
});

test('a catalogue without like and view groups shows no packages', () => {
  render(
    <VideoDetailBody
      record={record}
      position={0}
      products={undefined}
      webUrl=""
      onOrder={() => {}}
    />,
  );
  // The query form returns null where the get form would throw, which is what a check for absence
  // needs.
  expect(screen.queryByTestId(/^package-/)).toBeNull();
});

test('the link names the account of the cached videos', () => {
  // A base with a closing slash must not give a double one, and the relative base below, without a
  // slash, must still get one.
  expect(videoLink('https://www.tiktok.com/', record, 2)).toBe(
    'https://www.tiktok.com/@cached.owner/video/702',
  );
  expect(videoLink('/sim/tiktok', record, 0)).toBe('/sim/tiktok/@cached.owner/video/700');
});

describe('the app-open advertisement of the videos tab', () => {
  test('loaded at creation, shown on the return to the foreground, reloaded after it; gone with the screen', async () => {
    // The same fake network goes to the services and to the view, so every request for an
    // advertisement is seen here.
    const network = fakeAds({ appOpen: 'unit-app-open' });
    const lifecycle = fakeLifecycle();
    const services = freshAppServices({ platform: { ads: network } });
    const view = render(
      <RootHolders services={services}>
        <VideoView ads={network} lifecycle={lifecycle} />
      </RootHolders>,
    );
    // The load is requested on mounting, before any lifecycle event.
    expect(network.pending('appOpen').map((l) => l.unitId)).toEqual(['unit-app-open']);
    // Assigned inside the callback below, where the compiler cannot follow it; hence the "!".
    let ad!: FakeAd;
    act(() => {
      ad = network.last('appOpen').fill();
    });
    // Coming back without having left shows nothing.
    act(() => lifecycle.emit('resumed'));
    expect(ad.shown).toBe(false);
    // Only the pair of paused and then resumed counts as a return.
    act(() => lifecycle.emit('paused'));
    act(() => lifecycle.emit('resumed'));
    expect(ad.shown).toBe(true);
    // Showing the advertisement uses up the background mark, so a further resume alone would not
    // count as a return.
    expect(services.state.wentToBackground).toBe(false);
    // The asynchronous act lets the work that follows the dismissal settle before the checks.
    await act(async () => ad.dismiss());
    expect(ad.disposed).toBe(1);
    // One fresh request is waiting: the next advertisement is loaded as soon as the last is
    // closed.
    expect(network.pending('appOpen')).toHaveLength(1);
    view.unmount();
    // No observer may stay behind, or a later return would reach a screen that is gone.
    expect(lifecycle.observers).toBe(0);
  });
});
