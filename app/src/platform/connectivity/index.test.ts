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
