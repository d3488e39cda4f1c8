/**
 * @jest-environment node
 */

import type * as AxiosLoader from './axiosLoader';
import type * as DioExceptions from './DioExceptions';

/**
 * The modules are imported as types only, so neither is loaded before a test has set up its
 * version of axios.
 */
type Loader = typeof AxiosLoader;
type Exceptions = typeof DioExceptions;

/** A fresh loader whose first `attempts` fetches of axios fail, as a page offline does. */
function loaderFailing(attempts: number): { loader: Loader; exceptions: Exceptions } {
  // A factory that throws leaves no module behind, so the next import runs it again: with 1, the
  // first load fails and the second gets the real axios.
  let left = attempts;
  jest.doMock('axios', () => {
    if (left > 0) {
      left -= 1;
      throw new Error('Loading module axios failed');
    }
    return jest.requireActual('axios');
  });
  // Both modules come from the same fresh registry, so they share one loader state and one
  // `ClientCodeUnavailable` class.
  return {
    loader: jest.requireActual<Loader>('./axiosLoader'),
    exceptions: jest.requireActual<Exceptions>('./DioExceptions'),
  };
}

// Each test starts without axios, as the app does.
beforeEach(() => jest.resetModules());
afterEach(() => jest.dontMock('axios'));

test('until axios has loaded, no error is taken for one of its failures', async () => {
  const { loader, exceptions } = loaderFailing(0);
  // It carries the marks of an axios failure, yet must be rejected while there is no loaded axios
  // to compare it with.
  const lookalike = Object.assign(new Error('x'), { isAxiosError: true, code: 'ERR_NETWORK' });
  expect(loader.loadedAxios()).toBeUndefined();
  expect(exceptions.isClientFailure(lookalike)).toBe(false);
  const axios = await loader.loadAxios();
  expect(loader.loadedAxios()).toBe(axios);
  expect(await loader.loadAxios()).toBe(axios);
  expect(exceptions.isClientFailure(new axios.AxiosError('down', 'ERR_NETWORK'))).toBe(true);
});

test('a failed fetch of the client reads as a lost connection, and the next use tries again', async () => {
  const { loader, exceptions } = loaderFailing(1);
  const failure = await loader.loadAxios().catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(loader.ClientCodeUnavailable);
  expect(exceptions.isClientFailure(failure)).toBe(true);
  expect(exceptions.failureKindOf(failure)).toBe('connectionError');
  expect(exceptions.DioExceptions.fromDioError(failure).toString()).toBe(
    'Please check your internet connection.',
  );
  // Works only because the failure cleared the loader's stored promise; otherwise each later call
  // would get the same rejection back.
  const axios = await loader.loadAxios();
  expect(typeof axios.create).toBe('function');
});
