/** An in-memory secure store for tests; jest.setup puts it in place of the platform one. */
export const secureItems = new Map<string, string>();

export async function getSecureItem(key: string): Promise<string | null> {
  return secureItems.get(key) ?? null;
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  secureItems.set(key, value);
}
