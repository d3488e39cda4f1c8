import { type AxiosStatic } from 'axios';

/** The HTTP client's code could not be fetched (a web page offline): a failed connection. */
export class ClientCodeUnavailable extends Error {
  readonly code = 'ERR_NETWORK';
  readonly response = undefined;

  constructor(cause: unknown) {
    super('The HTTP client could not be loaded');
    this.name = 'ClientCodeUnavailable';
    this.cause = cause;
  }
}

let loading: Promise<AxiosStatic> | undefined;
let loaded: AxiosStatic | undefined;

/**
 * axios, loaded on first use. On the web it is a file of its own, so a start that sends no
 * request of its own (a new user's: the page asks the version check) does not wait for it.
 * A failed fetch is tried again by the next call.
 */
export function loadAxios(): Promise<AxiosStatic> {
  loading ??= import('./axiosCode').then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      loading = undefined;
      throw new ClientCodeUnavailable(error);
    },
  );
  return loading;
}

/** axios once it has loaded; until then nothing can have failed in it. */
export function loadedAxios(): AxiosStatic | undefined {
  return loaded;
}
