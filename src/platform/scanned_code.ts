import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';

/** The text of a code the camera read; Android's decoder already reports each format as its label prints it. */
export function scannedCode(result: Pick<BarcodeScanningResult, 'type' | 'data'>, _enabled: readonly BarcodeType[]): string {
  return result.data ?? '';
}
