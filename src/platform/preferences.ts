import type AsyncStorageStatic from '@react-native-async-storage/async-storage';
import { KeyedWriteQueue } from './keyed_write_queue';

/**
 * Typed key-value preferences over AsyncStorage.
 *
 * Stored encoding (the exact AsyncStorage text of a value; on the web the same text sits in
 * window.localStorage under the key itself):
 *   text          "s:" + the text                      "s:" is the empty text
 *   64-bit int    "i:" + signed decimal, no leading +  "i:-42"
 *   truth value   "b:true" | "b:false"
 * A read of another type, or of a value without a known tag, rejects with PreferenceTypeError.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<bigint | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, v: string): Promise<void>;
  setInt(key: string, v: bigint): Promise<void>;
  setBool(key: string, v: boolean): Promise<void>;
  /** The values under `keys` in one read of the store, to be decoded without another trip to it. */
  readMany(keys: readonly string[]): Promise<StoredValues>;
}

/** Values read at once; a read of another type, or of an unknown tag, throws PreferenceTypeError. */
export interface StoredValues {
  getString(key: string): string | null;
  getInt(key: string): bigint | null;
  getBool(key: string): boolean | null;
}

export type StoredKind = 'string' | 'int' | 'bool';

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: StoredKind) {
    super(`preference "${key}" does not hold a ${expected} value`);
    this.name = 'PreferenceTypeError';
  }
}

const kMinInt64 = -(2n ** 63n);
const kMaxInt64 = 2n ** 63n - 1n;
const kIntText = /^-?(0|[1-9][0-9]*)$/;

export function encodeStoredValue(kind: StoredKind, value: string | bigint | boolean): string {
  switch (kind) {
    case 'string':
      if (typeof value !== 'string') throw new TypeError('a text value is needed');
      return `s:${value}`;
    case 'int':
      if (typeof value !== 'bigint') throw new TypeError('a bigint value is needed');
      if (value < kMinInt64 || value > kMaxInt64) throw new RangeError(`${value} is outside the 64-bit range`);
      return `i:${value}`;
    case 'bool':
      if (typeof value !== 'boolean') throw new TypeError('a truth value is needed');
      return value ? 'b:true' : 'b:false';
  }
}

function decodeString(key: string, raw: string): string {
  if (!raw.startsWith('s:')) throw new PreferenceTypeError(key, 'string');
  return raw.slice(2);
}

function decodeInt(key: string, raw: string): bigint {
  const text = raw.slice(2);
  if (!raw.startsWith('i:') || !kIntText.test(text)) throw new PreferenceTypeError(key, 'int');
  const value = BigInt(text);
  if (value < kMinInt64 || value > kMaxInt64) throw new PreferenceTypeError(key, 'int');
  return value;
}

function decodeBool(key: string, raw: string): boolean {
  if (raw === 'b:true') return true;
  if (raw === 'b:false') return false;
  throw new PreferenceTypeError(key, 'bool');
}

type Backend = typeof AsyncStorageStatic;

/**
 * Loads AsyncStorage on first use rather than at import: on Android its module throws when the
 * native side is missing, and that must surface as a store that cannot be opened, not as a crash.
 */
function backend(): Backend {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, as said above
  const loaded = require('@react-native-async-storage/async-storage') as { default?: Backend } & Backend;
  return loaded.default ?? loaded;
}

/** The start-up registration of the store: makes sure its platform side is there. */
export function registerPreferencesStore(): void {
  backend();
}

class AsyncStoragePreferences implements Preferences {
  constructor(private readonly storage: Backend) {}

  private readonly writes = new KeyedWriteQueue();
  /** Values written but not yet confirmed, so that reads through this handle see them at once. */
  private readonly unconfirmed = new Map<string, string>();

  getString(key: string) {
    return this.read(key, decodeString);
  }

  getInt(key: string) {
    return this.read(key, decodeInt);
  }

  getBool(key: string) {
    return this.read(key, decodeBool);
  }

  setString(key: string, v: string) {
    return this.write(key, 'string', v);
  }

  setInt(key: string, v: bigint) {
    return this.write(key, 'int', v);
  }

  setBool(key: string, v: boolean) {
    return this.write(key, 'bool', v);
  }

  async readMany(keys: readonly string[]): Promise<StoredValues> {
    // Taken before the read, as a write may be confirmed, and forgotten here, while it runs.
    const unconfirmed = new Map(this.unconfirmed);
    const stored = new Map(await this.storage.multiGet(keys));
    const raw = (key: string) => unconfirmed.get(key) ?? stored.get(key) ?? null;
    const decoded = <T>(key: string, decode: (key: string, raw: string) => T): T | null => {
      const text = raw(key);
      return text === null ? null : decode(key, text);
    };
    return {
      getString: (key) => decoded(key, decodeString),
      getInt: (key) => decoded(key, decodeInt),
      getBool: (key) => decoded(key, decodeBool),
    };
  }

  settled(): Promise<void> {
    return this.writes.settled();
  }

  private async read<T>(key: string, decode: (key: string, raw: string) => T): Promise<T | null> {
    const raw = this.unconfirmed.get(key) ?? (await this.storage.getItem(key));
    return raw === null ? null : decode(key, raw);
  }

  private write(key: string, kind: StoredKind, value: string | bigint | boolean): Promise<void> {
    let raw: string;
    try {
      raw = encodeStoredValue(kind, value);
    } catch (error) {
      return Promise.reject(error);
    }
    this.unconfirmed.set(key, raw);
    return this.writes.run(key, async () => {
      try {
        await this.storage.setItem(key, raw);
      } finally {
        if (this.unconfirmed.get(key) === raw) this.unconfirmed.delete(key);
      }
    });
  }
}

// The probe key is only read: opening must never write to the store.
const kProbeKey = '__theme_mode__';

let opened: Promise<AsyncStoragePreferences> | null = null;

/** The one shared handle of the process. A failed open is not kept, so start-up can try again. */
export function openPreferences(): Promise<Preferences> {
  if (!opened) {
    const attempt = (async () => {
      const storage = backend();
      await storage.getItem(kProbeKey);
      return new AsyncStoragePreferences(storage);
    })();
    attempt.catch(() => {
      if (opened === attempt) opened = null;
    });
    opened = attempt;
  }
  return opened;
}

/** Completes when every write started through the shared handle so far has settled. */
export async function preferencesSettled(): Promise<void> {
  if (opened) await (await opened).settled();
}
