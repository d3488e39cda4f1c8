import { type SettingsKey } from '@/config/settingsKeys';

import { type SettingsStore } from './types';

/** The part of `Storage` the encrypted store needs (localStorage in the browser). */
export type TextStorage = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};

export type EncryptedStoreOptions = {
  storage: TextStorage;
  /** The AES-GCM key; asked for on first use and kept. */
  getKey: () => Promise<CryptoKey>;
  subtle?: SubtleCrypto;
  random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
};

export const storagePrefix = 'settings.';
const formatTag = 'v1:';
const ivLength = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const encoder = new TextEncoder();

/**
 * A settings store whose values never reach the storage in the clear: each write is sealed
 * with AES-GCM under a fresh IV, the key name bound as associated data so a value cannot be
 * moved to another key. A value that no longer opens (key lost, tampered) reads as absent.
 */
export function encryptedSettingsStore(options: EncryptedStoreOptions): SettingsStore {
  const subtle = options.subtle ?? globalThis.crypto.subtle;
  const random = options.random ?? ((bytes) => globalThis.crypto.getRandomValues(bytes));
  let keyPromise: Promise<CryptoKey> | undefined;
  const key = () => {
    keyPromise ??= options.getKey().catch((error: unknown) => {
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  };
  // Operations run one after another so a slow encryption cannot land after a later write.
  // Each key's reads and writes keep their order; keys wait for nothing of one another, so a
  // read is not held up behind a write of another key still being sealed.
  const queues = new Map<SettingsKey, Promise<unknown>>();
  const serial = <T>(name: SettingsKey, work: () => Promise<T>): Promise<T> => {
    const before = queues.get(name) ?? Promise.resolve();
    const next = before.then(work, work);
    // At most one settled promise per key is kept: the keys are a fixed, short list.
    queues.set(
      name,
      next.catch(() => undefined),
    );
    return next;
  };

  async function seal(name: SettingsKey, value: string): Promise<string> {
    const iv = random(new Uint8Array(ivLength));
    const sealed = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      await key(),
      encoder.encode(value),
    );
    const out = new Uint8Array(ivLength + sealed.byteLength);
    out.set(iv, 0);
    out.set(new Uint8Array(sealed), ivLength);
    return formatTag + toBase64(out);
  }

  async function open(name: SettingsKey, stored: string): Promise<string | null> {
    if (!stored.startsWith(formatTag)) return null;
    try {
      const bytes = fromBase64(stored.slice(formatTag.length));
      if (bytes.length < ivLength + 16) return null;
      const clear = await subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, ivLength), additionalData: encoder.encode(name) },
        await key(),
        bytes.subarray(ivLength),
      );
      return new TextDecoder().decode(clear);
    } catch {
      return null;
    }
  }

  return {
    read: (name) =>
      serial(name, async () => {
        const stored = options.storage.getItem(storagePrefix + name);
        if (stored === null) return null;
        // Left in place when it does not open: under a passing key problem it may open later.
        return open(name, stored);
      }),
    write: (name, value) =>
      serial(name, async () => {
        if (value === null) options.storage.removeItem(storagePrefix + name);
        else options.storage.setItem(storagePrefix + name, await seal(name, value));
      }),
    remove: (name) =>
      serial(name, async () => {
        options.storage.removeItem(storagePrefix + name);
      }),
  };
}

/** A fresh AES-GCM key that scripts can use but never read out. */
export function generateSettingsKey(
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}
