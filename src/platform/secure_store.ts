import * as SecureStore from 'expo-secure-store';
import { KeyedWriteQueue } from './keyed_write_queue';

// The platform key store encrypts the values at rest.
const writes = new KeyedWriteQueue();

export function getSecureItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setSecureItem(key: string, value: string): Promise<void> {
  return writes.run(key, () => SecureStore.setItemAsync(key, value));
}
