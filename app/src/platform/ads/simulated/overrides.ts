import { type SimulatedAdOverrides } from './network';

/** The localStorage key and the query parameter that override the simulated network (JSON). */
export const SIMULATED_ADS_KEY = 'quorvane.simulatedAds';
export const SIMULATED_ADS_PARAM = 'simulatedAds';

function parse(text: string | null | undefined): SimulatedAdOverrides {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as SimulatedAdOverrides)
      : {};
  } catch {
    // A hand-typed override that is not JSON changes nothing.
    return {};
  }
}

/** The page's query parameter wins over the stored override; both are optional. */
export function readSimulatedAdOverrides(): SimulatedAdOverrides {
  const g = globalThis as {
    localStorage?: { getItem(key: string): string | null };
    location?: { search?: string };
  };
  let stored: SimulatedAdOverrides = {};
  let query: SimulatedAdOverrides = {};
  try {
    stored = parse(g.localStorage?.getItem(SIMULATED_ADS_KEY));
  } catch {
    // Storage can be blocked (private mode, sandboxing): then only the settings apply.
  }
  if (typeof g.location?.search === 'string') {
    query = parse(new URLSearchParams(g.location.search).get(SIMULATED_ADS_PARAM));
  }
  return { ...stored, ...query };
}
