import { type SettingsKey } from '@/config/settingsKeys';

/** The encrypted key-value store of a few strings. A key is either absent or holds text. */
export type SettingsStore = {
  /** The value, or null when the key is absent. */
  read(key: SettingsKey): Promise<string | null>;
  /** Stores the value; null removes the key. */
  write(key: SettingsKey, value: string | null): Promise<void>;
  /** Removes the key; removing an absent key is fine. */
  remove(key: SettingsKey): Promise<void>;
};
