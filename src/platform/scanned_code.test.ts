/*
 * Checks the text taken from a camera read, running one table against the scannedCode of the
 * platform under test. In the browser a 13-digit EAN-13 text beginning with 0 loses that 0 when
 * UPC-A is enabled; the other rows come through unchanged, as do all of them on Android.
 */
import type { BarcodeType } from 'expo-camera';
import { Platform } from 'react-native';

import { scannedCode } from './scanned_code';
import { kParcelBarcodeTypes } from './scanner';

/**
 * EAN-13 stays enabled here, so a row with this list shows that the format and the digits alone do
 * not make the browser drop the 0.
 */
const withoutUpcA: BarcodeType[] = kParcelBarcodeTypes.filter((type) => type !== 'upc_a');

// Each row: what is read, the formats enabled, the text in the browser, the text on Android.
describe.each([
  ['a UPC-A label read as EAN-13', { type: 'ean13', data: '0890444000335' }, kParcelBarcodeTypes, '890444000335', '0890444000335'],
  ['an EAN-13 that does not begin with 0', { type: 'ean13', data: '9780804816632' }, kParcelBarcodeTypes, '9780804816632', '9780804816632'],
  ['a UPC-A label with UPC-A not enabled', { type: 'ean13', data: '0890444000335' }, withoutUpcA, '0890444000335', '0890444000335'],
  ['UPC-A reported as UPC-A', { type: 'upc_a', data: '890444000335' }, kParcelBarcodeTypes, '890444000335', '890444000335'],
  [
    'a Code 128 of 13 digits beginning with 0',
    { type: 'code128', data: '0890444000335' },
    kParcelBarcodeTypes,
    '0890444000335',
    '0890444000335',
  ],
  ['an EAN-13 text that is not 13 digits', { type: 'ean13', data: '089044400033' }, kParcelBarcodeTypes, '089044400033', '089044400033'],
])('%s', (_what, result, enabled, web, android) => {
  it(`reads as the label's text on ${Platform.OS}`, () => {
    expect(scannedCode(result, enabled)).toBe(Platform.OS === 'web' ? web : android);
  });
});
