import { type FastifyPluginAsync } from 'fastify';

import { dataApiPlugin } from './data-api.js';
import { mediaPlugin } from './media.js';
import { sitePlugin } from './site.js';
import { SimState } from './state.js';
import { StoreState } from './store-state.js';
import { storePlugin } from './store.js';

// Demo-mode simulators of the app's outside peers: the TikTok site, the TikTok data API,
// the purchase store and the pictures their answers name. All state is in memory.

export type SimOptions = {
  /** Origin put in front of picture addresses (e.g. "http://127.0.0.1:8080"); root-relative without it. */
  publicBaseUrl?: string;
  rapidApiKey: string;
  /** Host the data API expects in X-RapidAPI-Host. */
  rapidApiHost?: string;
  storeApiKey: string;
  /** Every valid username is a simulated account (tests); the demo knows only its own users. */
  openAccounts?: boolean;
  /** Clock of the store (tests move it to renew subscriptions). */
  now?: () => number;
};

export const DEFAULT_RAPIDAPI_HOST = 'tiktok-scraper7.p.rapidapi.com';

export {
  demoProfiles,
  poolMemberProfiles,
  simulatedProfiles,
  type DemoProfile,
} from './profiles.js';
export { storeProducts, type StoreProduct } from './catalog.js';

export const simPlugin: FastifyPluginAsync<SimOptions> = async (app, opts) => {
  if (!opts.rapidApiKey || !opts.storeApiKey)
    throw new Error('simulators need rapidApiKey and storeApiKey');
  const mediaBase = (opts.publicBaseUrl ?? '').replace(/\/+$/, '');
  const state = new SimState(undefined, opts.openAccounts ?? false);
  const store = new StoreState(opts.now);

  await app.register(sitePlugin, {
    prefix: '/sim/tiktok',
    state,
    mediaBase,
    sitePath: '/sim/tiktok',
  });
  await app.register(dataApiPlugin, {
    prefix: '/sim/tiktok-api/v1',
    state,
    mediaBase,
    apiKey: opts.rapidApiKey,
    apiHost: opts.rapidApiHost ?? DEFAULT_RAPIDAPI_HOST,
  });
  await app.register(storePlugin, { prefix: '/sim/store', store, apiKey: opts.storeApiKey });
  await app.register(mediaPlugin, { prefix: '/sim/media' });
};
