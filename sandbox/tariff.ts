/** What the form asks for: the weight in kilograms, the sides in metres. */
export interface Sizes {
  weightKg: number;
  lengthM: number;
  widthM: number;
  heightM: number;
}

const BASE_KOPECKS = 15000;
const KOPECKS_PER_KG = 6000;
// Couriers' usual volumetric divisor, 5,000 cm³ billed as one kilogram: 200 kg for each m³.
const KG_PER_M3 = 200;

/** The price in roubles with two decimals, billed on the larger of real and volumetric weight. */
export function priceOf({ weightKg, lengthM, widthM, heightM }: Sizes): string {
  const billableKg = Math.max(weightKg, lengthM * widthM * heightM * KG_PER_M3);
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
