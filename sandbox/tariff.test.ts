import { parseSize, priceOf } from './tariff';

describe('priceOf bills the larger of real and volumetric weight', () => {
  it.each([
    [{ weightKg: 0, lengthCm: 0, widthCm: 0, heightCm: 0 }, '150.00'],
    [{ weightKg: 2.5, lengthCm: 10, widthCm: 10, heightCm: 10 }, '300.00'],
    [{ weightKg: 1, lengthCm: 50, widthCm: 50, heightCm: 40 }, '1350.00'],
    [{ weightKg: 0.333, lengthCm: 0, widthCm: 0, heightCm: 0 }, '169.98'],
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
