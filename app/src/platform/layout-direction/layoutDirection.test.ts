/*
 * Runs the native `apply` through the four pairings of current and wanted direction, and checks
 * that only a flip is stored and restarts the app.
 */
import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import { layoutDirection } from './index.native';

// Must return a promise, since `apply` chains `catch` on the result.
jest.mock('expo', () => ({ reloadAppAsync: jest.fn(async () => undefined) }));

describe('native layout direction', () => {
  const forceRTL = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
  const allowRTL = jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => undefined);
  // Clears the recorded calls but keeps the mock implementations, so each row counts its own
  // restarts.
  beforeEach(() => jest.clearAllMocks());

  it.each([
    // [now right to left, language, wants right to left, restarts]
    [false, 'ar', true, true],
    [true, 'en', false, true],
    [true, 'ar', true, false],
    [false, 'de', false, false],
  ])('laid out rtl=%s, %s (rtl=%s): restarts %s', (isRtl, code, rtl, restarts) => {
    const current = jest.replaceProperty(I18nManager, 'isRTL', isRtl);
    try {
      layoutDirection.apply(code, rtl);
      expect(allowRTL).toHaveBeenCalledWith(true);
      if (restarts) expect(forceRTL).toHaveBeenCalledWith(rtl);
      else expect(forceRTL).not.toHaveBeenCalled();
      expect(jest.mocked(reloadAppAsync)).toHaveBeenCalledTimes(restarts ? 1 : 0);
    } finally {
      current.restore();
    }
  });
});
