/**
 * @jest-environment node
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { boxStore } from '@/hiveDB/BoxStore';
import { initCache } from '@/hiveDB/openBoxes';
import { nodeFiles } from '@/platform/files/node';
import { HiveCrud } from '@/service/HiveCrud';
import { VideoDetailTab } from '@/view/video_detail/widget/VideoDetailTab';

import { ProfileDetailView, WidgetProfilDetail } from './widget/WidgetProfilDetail';
import { FollowerCards, firstWord } from './widget/WidgetTabViewFollow';

// These tests use the real box store on files in a temporary directory, so a profile write takes
// the store's own path to the header.
describe('the profile header', () => {
  let dir: string;
  // A new directory for each test keeps one test's saved profile out of the next. The cache has to
  // be open before a test writes to it.
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'profile-'));
    await initCache(nodeFiles(dir));
  });
  // The boxes are closed before their directory is deleted, so the store is not left with open
  // boxes over files that are gone.
  afterEach(async () => {
    await boxStore.closeAll();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The header is rendered once only; whatever the later checks find must have come from its
  // reaction to the box.
  test('drawn again on every change of the profile box', async () => {
    render(<WidgetProfilDetail />);
    // Nothing cached yet: the grey avatar, no names, zero counts.
    expect(screen.getByTestId('profile-avatar-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('profile-username')).toBeNull();
    expect(screen.getByTestId('profile-followers')).toHaveTextContent('0');

    // `act` waits for the write and the redraw it causes. The checks below tie each argument to
    // its place: 12,500 followers read "12.5K", 7 followed stays "7", and 2,000,000 likes read
    // "2.0M".
    await act(() =>
      HiveCrud.addUserProfile('https://img/a.png', 12_500, 7, 2_000_000, 'Ada', 'ada'),
    );
    expect(screen.getByTestId('profile-avatar')).toBeTruthy();
    expect(screen.getByTestId('profile-nickname')).toHaveTextContent('Ada');
    expect(screen.getByTestId('profile-username')).toHaveTextContent('@ada');
    expect(screen.getByTestId('profile-followers')).toHaveTextContent('12.5K');
    expect(screen.getByTestId('profile-following')).toHaveTextContent('7');
    expect(screen.getByTestId('profile-likes')).toHaveTextContent('2.0M');

    // An undefined picture clears the saved one instead of keeping it, hence the placeholder at
    // the end. A round thousand still carries its decimal: 13,000 reads "13.0K".
    await act(() => HiveCrud.updateUserProfile(undefined, 13_000, 8, 1, 'Ada L', 'ada'));
    expect(screen.getByTestId('profile-nickname')).toHaveTextContent('Ada L');
    expect(screen.getByTestId('profile-followers')).toHaveTextContent('13.0K');
    expect(screen.getByTestId('profile-avatar-placeholder')).toBeTruthy();
  });

  // The view gets its profile as a prop here, so no write to the box is needed, and counts missing
  // from the profile must not stop the labels from showing.
  test('the counts carry their labels', () => {
    render(<ProfileDetailView profile={{ userName: 'x' }} />);
    for (const label of ['Follow', 'Follower', 'Like'])
      expect(screen.getByText(label)).toBeTruthy();
  });

  test('an avatar that cannot be loaded turns into the placeholder', () => {
    render(<ProfileDetailView profile={{ profileImageUrl: 'https://img/broken.png' }} />);
    // Fired by hand, so the outcome does not depend on a network request.
    fireEvent(screen.getByTestId('profile-avatar'), 'error', { nativeEvent: {} });
    expect(screen.getByTestId('profile-avatar-placeholder')).toBeTruthy();
  });
});

// Placed outside the group above so that its setup does not open the cache: the header has to
// render the placeholder instead of throwing.
test('the box not open at all reads as no profile', () => {
  render(<WidgetProfilDetail />);
  expect(screen.getByTestId('profile-avatar-placeholder')).toBeTruthy();
});

describe('the follower cards', () => {
  test('the first word of the title, "Follow", and the price; a press orders that item', () => {
    const onOrder = jest.fn();
    // The third item has neither title nor price, to show that an incomplete item still gets its
    // card.
    const items = [
      { id: 1, title: '100 Followers', coin: '50' },
      { id: 2, title: '250', coin: '100' },
      { id: 3 },
    ];
    render(<FollowerCards items={items} onOrder={onOrder} />);
    expect(screen.getByText('100 Follow')).toBeTruthy();
    expect(screen.getByText('250 Follow')).toBeTruthy();
    // With no title the first word is empty, so only "Follow" is left; the pattern allows for the
    // space that would have followed the word.
    expect(screen.getByTestId('follower-card-2')).toHaveTextContent(/^ ?Follow$/);
    expect(screen.queryByTestId('discount-badge')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '250 Follow, 100 Diamonds' }));
    // The handler receives the whole item, not just its id or position.
    expect(onOrder).toHaveBeenCalledWith(items[1]);
  });

  test('no group, no cards', () => {
    render(<FollowerCards items={[]} onOrder={() => {}} />);
    expect(screen.queryByTestId(/^follower-card-/)).toBeNull();
  });

  // The word ends at the first space and the title is not trimmed, so " 5 x" gives an empty word,
  // as does a missing title.
  test.each([
    ['100 Followers', '100'],
    ['250', '250'],
    [' 5 x', ''],
    [undefined, ''],
  ])('firstWord(%p) is %j', (title, word) => {
    expect(firstWord(title)).toBe(word);
  });
});

describe('the like and view packages', () => {
  // Anything these components schedule stays under the test's control, and the real timers come
  // back afterwards so that other tests are unaffected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a discount shows only when the rate is not 0; a tap orders the package for the video', () => {
    const onOrder = jest.fn();
    // The three rates cover the cases: a real discount, an explicit 0 and none at all. Only the
    // first may show a badge.
    const items = [
      { id: 7, title: '500 Likes', coin: '30', discountRate: 15 },
      { id: 8, title: '1000 Likes', coin: '55', discountRate: 0 },
      { id: 9, title: '2000 Likes', coin: '99' },
    ];
    render(
      <VideoDetailTab
        items={items}
        iconName="heart"
        link="/sim/tiktok/@me/video/1"
        iconColor="red"
        title="Like"
        onOrder={onOrder}
      />,
    );
    expect(screen.getByTestId('package-heart-0')).toHaveTextContent(/500 Like.*15% DISCOUNT.*30/);
    // Exactly one badge in the whole list covers both the zero and the missing rate.
    expect(screen.getAllByTestId('discount-badge')).toHaveLength(1);
    // Title and price run together in the text content, so a badge drawn between them would break
    // this match. "1000 Likes" reads "1000 Like" because the tab's own title follows the number.
    expect(screen.getByTestId('package-heart-1')).toHaveTextContent('1000 Like55');
    fireEvent.press(screen.getByRole('button', { name: '1000 Like 55' }));
    // The tab passes its `link` along with the item, which tells the handler which video the order
    // is for.
    expect(onOrder).toHaveBeenCalledWith(items[1], '/sim/tiktok/@me/video/1');
  });
});
