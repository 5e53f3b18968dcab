// Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when each is
// written out literally, so every read below names its variable in full.

const DEFAULT_SERVICE_URL = 'https://api.kavrin.example/sapi';
const DEFAULT_TIMEOUT_MS = 30000;
const DEFAULT_MAKER_HOST = 'kavrin.example';
const DEFAULT_HISTORY_LIMIT = 12;

export function withScheme(address: string): string {
  return address.startsWith('http') ? address : `https://${address}`;
}

export function positiveIntOr(raw: string | undefined, fallback: number): number {
  // Digits with optional surrounding blanks pass, so ' 45 ' gives 45, while '', '-5', '1.5' and
  // '1e3' give the fallback; `Number` alone would turn '' into 0.
  if (raw === undefined || !/^\s*\d+\s*$/.test(raw)) return fallback;
  const value = Number(raw);
  // Rejects 0 and digit runs too long to be held exactly as a number.
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

/**
 * A variable set to blanks counts as unset.
 */
function textOr(raw: string | undefined, fallback: string): string {
  const trimmed = raw?.trim();
  return trimmed ? trimmed : fallback;
}

export const serviceUrl: string = withScheme(
  textOr(process.env.EXPO_PUBLIC_SERVICE_URL, DEFAULT_SERVICE_URL),
);
export const serviceTimeoutMs: number = positiveIntOr(
  process.env.EXPO_PUBLIC_SERVICE_TIMEOUT_MS,
  DEFAULT_TIMEOUT_MS,
);
export const makerHost: string = textOr(process.env.EXPO_PUBLIC_MAKER_HOST, DEFAULT_MAKER_HOST);
export const historyLimit: number = positiveIntOr(
  process.env.EXPO_PUBLIC_HISTORY_LIMIT,
  DEFAULT_HISTORY_LIMIT,
);
