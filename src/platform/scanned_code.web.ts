import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';

const kUpcAAsEan13 = /^0\d{12}$/;

/**
 * The text of a code the camera read. With both EAN-13 and UPC-A enabled, the browser's decoder
 * reports a UPC-A symbol as the EAN-13 it also is, with a leading 0; Android's reports its 12
 * digits. The 12 digits are taken here, so the same label is the same parcel on every platform.
 */
export function scannedCode(result: Pick<BarcodeScanningResult, 'type' | 'data'>, enabled: readonly BarcodeType[]): string {
  const data = result.data ?? '';
  if (result.type === 'ean13' && enabled.includes('upc_a') && kUpcAAsEan13.test(data)) return data.slice(1);
  return data;
}
