/*
 * Runs the simulated network, the overlay store and the host component together under fake timers,
 * so a tick or a press travels the whole way from the screen to the show callbacks. showAd returns
 * a live array of callback names in the order they fired, and seconds moves the countdown. The
 * store is module state shared by the tests, so it is emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { S } from '@/generated';

import { AdOverlayHost } from './AdOverlayHost.web';
import { createSimulatedNetwork } from './simulated/network';
import { presentAd, presentedAds, removePresentedAd } from './simulated/overlayStore';
import { type AdFormat } from './types';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Removing an ad publishes a new array and leaves the one being looped over as it was, so no ad
  // is skipped.
  for (const ad of presentedAds()) removePresentedAd(ad.id);
  jest.useRealTimers();
});

// Each second's timer is set after the previous tick has rendered.
function seconds(n: number) {
  // One act over 3000 ms would fire a single tick, because the render that sets the next timer
  // waits for act to end.
  for (let i = 0; i < n; i++) act(() => jest.advanceTimersByTime(1000));
}

function showAd(format: AdFormat) {
  const net = createSimulatedNetwork({
    settings: { fillRate: 1, loadDelayMs: 0, showFailureRate: 0, rewardSeconds: 3 },
    present: presentAd,
    dismiss: removePresentedAd,
  });
  const events: string[] = [];
  render(<AdOverlayHost />);
  net.load(format, `unit/${format}`, {
    onLoaded: (ad) =>
      ad.show({
        onDismissed: () => events.push('dismissed'),
        onFailedToShow: () => events.push('failed'),
        onRewardEarned: () => events.push('reward'),
      }),
    onFailedToLoad: () => events.push('no fill'),
  });
  // Even a load delay of 0 goes through setTimeout, so the ad loads and shows only when the timers
  // run; act lets the host draw it before the test looks.
  act(() => jest.advanceTimersByTime(0));
  return events;
}

test('a rewarded test ad counts down, then grants the reward; closing dismisses it', () => {
  const events = showAd('rewarded');
  expect(screen.getByTestId('test-ad-label')).toHaveTextContent('Test ad');
  expect(screen.getByTestId('test-ad-countdown')).toHaveTextContent('Reward in 3 s');
  seconds(2);
  expect(screen.getByTestId('test-ad-countdown')).toHaveTextContent('Reward in 1 s');
  expect(events).toEqual([]);
  seconds(1);
  expect(screen.getByTestId('test-ad-countdown')).toHaveTextContent('Reward earned');
  expect(events).toEqual(['reward']);
  fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
  expect(events).toEqual(['reward', 'dismissed']);
  expect(screen.queryByTestId('test-ad')).toBeNull();
});

test('closed early, a rewarded test ad grants nothing, then or later', () => {
  const events = showAd('rewarded');
  seconds(1);
  fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
  // Five seconds go well past the 3 s reward: closing unmounted the view and cleared its timer.
  seconds(5);
  expect(events).toEqual(['dismissed']);
});

test.each<AdFormat>(['interstitial', 'appOpen'])('a %s test ad has no countdown', (format) => {
  const events = showAd(format);
  expect(screen.queryByTestId('test-ad-countdown')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
  expect(events).toEqual(['dismissed']);
});

test('what the user acts on and hears counting down is in the app language', () => {
  S.load({ languageCode: 'de' });
  try {
    const events = showAd('rewarded');
    expect(screen.getByTestId('test-ad-countdown')).toHaveTextContent('Belohnung in 3 s');
    seconds(3);
    expect(screen.getByTestId('test-ad-countdown')).toHaveTextContent('Belohnung erhalten');
    fireEvent.press(screen.getByRole('button', { name: 'Werbung schließen' }));
    expect(events).toEqual(['reward', 'dismissed']);
  } finally {
    // The language outlives the test, so English is put back even when an expectation fails.
    act(() => S.load({ languageCode: 'en' }));
  }
});
