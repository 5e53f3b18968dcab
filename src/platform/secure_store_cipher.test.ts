/**
 * @jest-environment node
 */
import { webcrypto } from 'node:crypto';
import { createSecureItemStore, kCiphertextPrefix, SecureItemUnreadable, type CipherKeyStore } from './secure_store_cipher';

/**
 * Builds a store over real WebCrypto, with a Map for the ciphertext and a variable for the key.
 * The key is returned through a function because it does not exist until the store first needs it;
 * a plain value would stay undefined.
 */
function setup() {
  const storage = new Map<string, string>();
  let kept: CryptoKey | undefined;
  const keyStore: CipherKeyStore = {
    load: jest.fn(async () => kept),
    save: jest.fn(async (key: CryptoKey) => {
      kept = key;
    }),
  };
  const deps = {
    subtle: webcrypto.subtle as SubtleCrypto,
    randomBytes: (length: number) => webcrypto.getRandomValues(new Uint8Array(length)),
    keyStore,
    storage: { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v) },
  };
  return { store: createSecureItemStore(deps), storage, keyStore, kept: () => kept };
}

describe('secure item store over WebCrypto', () => {
  it('reads back what it wrote, keeping only ciphertext under its own prefix', async () => {
    const { store, storage } = setup();
    const secret = 'токен-42-7f3a9c';
    await store.setSecureItem('ff_tokenAuth', secret);
    expect(await store.getSecureItem('ff_tokenAuth')).toBe(secret);
    expect([...storage.keys()]).toEqual([kCiphertextPrefix + 'ff_tokenAuth']);
    // Neither the text nor its bytes under a base64 part of what is stored. (A check for a short
    // piece of it, such as "42", fails now and then: random ciphertext holds it by chance.)
    const stored = [...storage.values()].join();
    expect(stored).not.toContain(secret);
    const secretBytes = Buffer.from(secret, 'utf8');
    // Splitting on characters outside the base64 alphabet cuts the stored text at its dots, so the
    // IV and the ciphertext are decoded separately.
    for (const part of stored.split(/[^A-Za-z0-9+/=]+/)) expect(Buffer.from(part, 'base64').includes(secretBytes)).toBe(false);
  });

  it('makes one non-extractable key even when two first writes race', async () => {
    const { store, keyStore, kept } = setup();
    // Both writes start before any key is saved, so they must share the pending promise inside
    // key().
    await Promise.all([store.setSecureItem('a', '1'), store.setSecureItem('b', '2')]);
    expect(keyStore.save).toHaveBeenCalledTimes(1);
    expect(kept()!.extractable).toBe(false);
    // Reading both back shows that neither was encrypted under a key that was then lost.
    expect([await store.getSecureItem('a'), await store.getSecureItem('b')]).toEqual(['1', '2']);
  });

  it('gives null for an absent item without making a key', async () => {
    const { store, keyStore } = setup();
    expect(await store.getSecureItem('ff_tokenAuth')).toBeNull();
    // The read returns as soon as it finds no ciphertext, before key() is reached.
    expect(keyStore.save).not.toHaveBeenCalled();
  });

  it('lands unawaited writes in call order', async () => {
    const { store } = setup();
    // Left unawaited so that both writes are pending together; without the queue the first could
    // finish last and overwrite the second.
    void store.setSecureItem('t', 'first');
    await store.setSecureItem('t', '');
    expect(await store.getSecureItem('t')).toBe('');
  });

  it.each([
    ['moved under another key', (raw: string) => raw, 'other'],
    ['with a flipped ciphertext byte', (raw: string) => raw.slice(0, -2) + (raw.at(-2) === 'A' ? 'B' : 'A') + raw.at(-1), 't'],
    ['in an unknown format', () => 'v2.abc.def', 't'],
    ['not base64', () => 'v1.***.***', 't'],
  ])('refuses a ciphertext %s', async (_, mangle, readAs) => {
    const { store, storage } = setup();
    await store.setSecureItem('t', 'secret');
    // Each case fails at a different step: "v2.abc.def" at the format check, "v1.***.***" in
    // base64 decoding, and the unchanged text under "other" in decryption, because the name is the
    // associated data.
    storage.set(kCiphertextPrefix + readAs, mangle(storage.get(kCiphertextPrefix + 't')!));
    await expect(store.getSecureItem(readAs)).rejects.toBeInstanceOf(SecureItemUnreadable);
  });

  it('cannot read an item once its key is gone', async () => {
    const first = setup();
    await first.store.setSecureItem('t', 'secret');
    // The second set-up has its own empty key store, so its read generates a new key, under which
    // the copied ciphertext fails authentication.
    const second = setup();
    second.storage.set(kCiphertextPrefix + 't', first.storage.get(kCiphertextPrefix + 't')!);
    await expect(second.store.getSecureItem('t')).rejects.toBeInstanceOf(SecureItemUnreadable);
  });
});
