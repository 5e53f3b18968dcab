import { KeyedWriteQueue } from './keyed_write_queue';

/** Where the one AES key lives; it is never exported, only kept and handed back. */
export interface CipherKeyStore {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

export interface CiphertextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface SecureStoreDeps {
  subtle: SubtleCrypto;
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
  keyStore: CipherKeyStore;
  storage: CiphertextStorage;
}

export interface SecureItemStore {
  getSecureItem(key: string): Promise<string | null>;
  setSecureItem(key: string, value: string): Promise<void>;
}

/** Ciphertext keys are kept apart from the plain preference keys, so no plain key is ever shadowed. */
export const kCiphertextPrefix = 'secure:';
const kFormat = 'v1';
const kIvLength = 12;

export class SecureItemUnreadable extends Error {
  constructor(key: string) {
    super(`secure item "${key}" cannot be decrypted`);
    this.name = 'SecureItemUnreadable';
  }
}

/**
 * Values encrypted with AES-GCM under one non-extractable key, stored as
 * "v1.<base64 iv>.<base64 ciphertext>". The item's key is the associated data, so a ciphertext
 * copied under another key does not decrypt.
 */
export function createSecureItemStore(deps: SecureStoreDeps): SecureItemStore {
  const writes = new KeyedWriteQueue();
  const encoder = new TextEncoder();
  let cipherKey: Promise<CryptoKey> | null = null;

  function key(): Promise<CryptoKey> {
    // One shared promise, so two first uses never make two different keys.
    cipherKey ??= (async () => {
      const stored = await deps.keyStore.load();
      if (stored) return stored;
      const made = await deps.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await deps.keyStore.save(made);
      return made;
    })();
    cipherKey.catch(() => {
      cipherKey = null;
    });
    return cipherKey;
  }

  async function getSecureItem(name: string): Promise<string | null> {
    const raw = deps.storage.getItem(kCiphertextPrefix + name);
    if (raw === null) return null;
    const parts = raw.split('.');
    if (parts.length !== 3 || parts[0] !== kFormat) throw new SecureItemUnreadable(name);
    try {
      const iv = fromBase64(parts[1]);
      const data = fromBase64(parts[2]);
      const plain = await deps.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, await key(), data);
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new SecureItemUnreadable(name);
    }
  }

  function setSecureItem(name: string, value: string): Promise<void> {
    return writes.run(name, async () => {
      const iv = deps.randomBytes(kIvLength);
      const sealed = await deps.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      deps.storage.setItem(kCiphertextPrefix + name, `${kFormat}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
    });
  }

  return { getSecureItem, setSecureItem };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
