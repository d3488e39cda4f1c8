/*
 * Renders the pool card over fake platform ports and checks its picture fallback and the lifetime
 * of its app-open advertisement. Each test builds its card through one helper, which returns the
 * fakes so that loads, observers and disposal can be inspected.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppStateStore } from '@/global/appState';
import { fakeAds } from '@/platform/ads/testing';
import { fakeLifecycle } from '@/platform/lifecycle/testing';
import { fakeLinking } from '@/platform/linking/testing';
import { fakeSettingsStore } from '@/platform/settings-store/testing';
import { AdMobService } from '@/service/AdMobService';

import { PICTURE_FAILED_TEXT, PoolImageCard, type PoolCardPorts } from './PoolImageCard';

/**
 * One `state` object serves both the card and its follow dependencies, so they share the same
 * pending follow. The fake's unit id is the one the load test expects back.
 */
function card(pictureUrl: string) {
  const ads = fakeAds({ appOpen: 'unit-app-open' });
  const lifecycle = fakeLifecycle();
  const settings = fakeSettingsStore();
  const state = new AppStateStore();
  const ports: PoolCardPorts = {
    ads,
    adMob: new AdMobService(ads),
    lifecycle,
    linking: fakeLinking(),
    state,
    follow: {
      state,
      settings,
      setCoin: jest.fn(),
      readProfile: jest.fn(),
      changeBalance: jest.fn(),
      outlets: { toast: jest.fn(), refusal: jest.fn(), failure: jest.fn() },
    },
  };
  const view = render(
    <PoolImageCard
      displayName="@mira_art"
      pictureUrl={pictureUrl}
      profileUrl="http://127.0.0.1/sim/tiktok/@mira_art"
      moveOn={jest.fn()}
      ports={ports}
    />,
  );
  return { ads, lifecycle, view };
}

describe('PoolImageCard', () => {
  it('shows the picture, the name and the follow button; a picture that fails gives way to the fallback', () => {
    card('http://127.0.0.1/sim/media/avatar/mira_art.png');
    expect(screen.getByText('@mira_art')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Follow Win Diamonds' })).toBeTruthy();
    expect(screen.queryByText(PICTURE_FAILED_TEXT)).toBeNull();
    // The error event is fired by hand, so the fallback is tested without any real image request.
    fireEvent(screen.getByTestId('pool-card-picture'), 'error');
    expect(screen.getByText(PICTURE_FAILED_TEXT)).toBeTruthy();
  });

  it('shows the fallback for an entry without a picture', () => {
    // With no address there is no image to fail, so the fallback shows without an error event.
    card('');
    expect(screen.getByText('Yükelenemedi...')).toBeTruthy();
  });

  it('loads its app-open ad when created and stops observing the app when removed', () => {
    const { ads, lifecycle, view } = card('');
    expect(ads.pending('appOpen').map((l) => l.unitId)).toEqual(['unit-app-open']);
    expect(lifecycle.observers).toBe(1);
    // Filled before unmounting, so that there is a loaded advertisement to dispose of.
    const ad = ads.last('appOpen').fill();
    view.unmount();
    expect(lifecycle.observers).toBe(0);
    // A count rather than a flag: disposing twice would fail too.
    expect(ad.disposed).toBe(1);
  });
});
