import { parseSize, priceOf } from './tariff';

describe('priceOf bills the larger of real and volumetric weight', () => {
  it.each([
    [{ weightKg: 0, lengthM: 0, widthM: 0, heightM: 0 }, '150.00'],
    // 0.001 m³ is 0.2 kg by volume: the real 2.5 kg is billed.
    [{ weightKg: 2.5, lengthM: 0.1, widthM: 0.1, heightM: 0.1 }, '300.00'],
    // 0.4 × 0.3 × 0.2 m = 0.024 m³ = 4.8 kg by volume, more than the real 1 kg.
    [{ weightKg: 1, lengthM: 0.4, widthM: 0.3, heightM: 0.2 }, '438.00'],
    [{ weightKg: 1, lengthM: 0.5, widthM: 0.5, heightM: 0.4 }, '1350.00'],
    [{ weightKg: 0.333, lengthM: 0, widthM: 0, heightM: 0 }, '169.98'],
  ])('%p → %s', (sizes, price) => {
    expect(priceOf(sizes)).toBe(price);
  });
});

describe('parseSize', () => {
  it.each<[string, number | undefined]>([
    ['', 0],
    [' 12 ', 12],
    ['1,5', 1.5],
    ['2.25', 2.25],
    ['-1', undefined],
    ['1e3', undefined],
    ['1.2.3', undefined],
    ['abc', undefined],
    ['100001', undefined],
  ])('%p → %p', (text, expected) => {
    expect(parseSize(text)).toBe(expected);
  });
});
