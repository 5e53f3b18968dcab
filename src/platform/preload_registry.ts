/**
 * How long code fetched apart from the start-up bundle may take before the app says it did not come.
 * A host that vanished without refusing leaves the request open for minutes.
 */
export const kLoadPatienceMs = 10_000;

const registered: (() => Promise<unknown>)[] = [];

/** Adds a load to those that preloadRegistered runs: code or media that something will need later. */
export function registerPreload(load: () => Promise<unknown>): void {
  registered.push(load);
}

/** Runs every registered load, one after another; failures are left to the code that needs it. */
export async function preloadRegistered(): Promise<void> {
  for (const preload of registered) await preload().catch(() => undefined);
}
