// Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when each is
// written out literally, so every read below names its variable in full.
import { Platform } from 'react-native';
import { serviceAddress } from './service_address';

const DEFAULT_TIMEOUT_MS = 30000;
const DEFAULT_MAKER_HOST = 'kavrin.example';
const DEFAULT_HISTORY_LIMIT = 12;

export function positiveIntOr(raw: string | undefined, fallback: number): number {
  if (raw === undefined || !/^\s*\d+\s*$/.test(raw)) return fallback;
  const value = Number(raw);
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

function textOr(raw: string | undefined, fallback: string): string {
  const trimmed = raw?.trim();
  return trimmed ? trimmed : fallback;
}

/** A path (`/sapi`) is on the origin of the page the web app was loaded from; elsewhere it stays as it is. */
export function onOrigin(address: string, origin: string | undefined): string {
  return address.startsWith('/') && origin ? `${origin}${address}` : address;
}

export const serviceUrl: string = onOrigin(
  serviceAddress(process.env.EXPO_PUBLIC_SERVICE_URL),
  Platform.OS === 'web' ? globalThis.location?.origin : undefined,
);
export const serviceTimeoutMs: number = positiveIntOr(process.env.EXPO_PUBLIC_SERVICE_TIMEOUT_MS, DEFAULT_TIMEOUT_MS);
export const makerHost: string = textOr(process.env.EXPO_PUBLIC_MAKER_HOST, DEFAULT_MAKER_HOST);
export const historyLimit: number = positiveIntOr(process.env.EXPO_PUBLIC_HISTORY_LIMIT, DEFAULT_HISTORY_LIMIT);
