/*
 * Checks the native connectivity against a mocked NetInfo. The first suite feeds single states
 * through fetch, the second grabs the callback handed to addEventListener and plays a series of
 * reports into it.
 */
import NetInfo from '@react-native-community/netinfo';

import { connectivity } from './index.native';

const fetchMock = NetInfo.fetch as jest.Mock;

describe('native connectivity', () => {
  test.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: false }, false],
    [{ isConnected: null, isInternetReachable: null }, false],
  ])('%j is online: %s', async (state, expected) => {
    fetchMock.mockResolvedValueOnce(state);
    await expect(connectivity.isConnected()).resolves.toBe(expected);
  });
});

describe('native reconnection', () => {
  test('the listener hears a connection coming back, not the first report nor a steady one', () => {
    const subscribe = NetInfo.addEventListener as jest.Mock;
    const heard: number[] = [];
    connectivity.onReconnected(() => heard.push(heard.length));
    const report = subscribe.mock.calls.at(-1)?.[0] as (state: object) => void;
    const online = { isConnected: true, isInternetReachable: true };
    const offline = { isConnected: true, isInternetReachable: false };
    // The fourth and the seventh report each follow an offline one, which makes two calls; the
    // first report and the repeated ones add none.
    for (const state of [online, offline, offline, online, online, offline, online]) report(state);
    expect(heard).toHaveLength(2);
  });
});
