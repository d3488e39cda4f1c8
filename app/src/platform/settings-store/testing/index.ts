/*
 * Stands in for the settings store in tests, keeping plain text in a Map that the test can inspect
 * or change directly.
 */
import { type SettingsKey } from '@/config/settingsKeys';
import { type SettingsStore } from '@/platform/settings-store/types';

export type FakeSettingsStore = SettingsStore & {
  /** The current contents, for assertions. */
  readonly values: Map<SettingsKey, string>;
};

/** An in-memory settings store; `initial` seeds it. */
export function fakeSettingsStore(
  initial: Partial<Record<SettingsKey, string>> = {},
): FakeSettingsStore {
  const values = new Map<SettingsKey, string>();
  for (const [key, value] of Object.entries(initial)) {
    // `Partial` lets a key be given as undefined; storing that would make `values.has` report an
    // absent key as present.
    if (value !== undefined) values.set(key as SettingsKey, value);
  }
  return {
    values,
    async read(key) {
      return values.get(key) ?? null;
    },
    async write(key, value) {
      if (value === null) values.delete(key);
      else values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}
