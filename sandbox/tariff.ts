export interface Sizes {
  weightKg: number;
  lengthCm: number;
  widthCm: number;
  heightCm: number;
}

const BASE_KOPECKS = 15000;
const KOPECKS_PER_KG = 6000;
// Couriers' usual volumetric divisor: a box of 5000 cm³ is billed as one kilogram.
const CM3_PER_KG = 5000;

/** The price in roubles with two decimals, billed on the larger of real and volumetric weight. */
export function priceOf({ weightKg, lengthCm, widthCm, heightCm }: Sizes): string {
  const billableKg = Math.max(weightKg, (lengthCm * widthCm * heightCm) / CM3_PER_KG);
  const kopecks = BASE_KOPECKS + Math.round(billableKg * KOPECKS_PER_KG);
  return `${Math.floor(kopecks / 100)}.${String(kopecks % 100).padStart(2, '0')}`;
}

const MAX_SIZE = 100000;

/** A size as staff type it ("1,5", "2.25", or nothing for 0); undefined when it is not one. */
export function parseSize(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!/^\d{1,6}([.,]\d{1,3})?$/.test(trimmed)) return undefined;
  const value = Number(trimmed.replace(',', '.'));
  return value <= MAX_SIZE ? value : undefined;
}
