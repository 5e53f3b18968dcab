import { type BarcodeType, Camera, CameraView } from 'expo-camera';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { scannedCode } from './scanned_code';
import type { ScannerSettings, TorchIconView } from './scanner';

export { Camera };
// Part of the camera's code, so the browser's decoder loads with it and not at start-up.
export { prepareDecoder } from './scanner_decoder';

export interface ScannerViewProps {
  settings: ScannerSettings;
  TorchIcon: TorchIconView;
  captionFont?: TextStyle;
  barcodeTypes: BarcodeType[];
  onCode(code: string): void;
  onCancel(): void;
  onMountError(message: string): void;
}

/** The full-screen viewfinder: the camera, the scan line, and the torch and cancel buttons. */
export function ScannerView({ settings, TorchIcon, captionFont, barcodeTypes, onCode, onCancel, onMountError }: ScannerViewProps) {
  const [torch, setTorch] = useState(false);
  const { lineColor, cancelLabel, showFlash, scanMode } = settings;
  return (
    <View style={styles.root}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={torch}
        barcodeScannerSettings={{ barcodeTypes }}
        onBarcodeScanned={(result) => onCode(scannedCode(result, barcodeTypes))}
        onMountError={(event) => onMountError(event.message)}
      />
      <View style={styles.viewfinderArea} pointerEvents="none">
        <View style={[styles.viewfinder, scanMode === 0 ? styles.square : styles.wide]}>
          <View testID="scan-line" style={[styles.scanLine, { backgroundColor: lineColor }]} />
        </View>
      </View>
      <View style={styles.controls}>
        {showFlash && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Фонарик"
            accessibilityState={{ selected: torch }}
            onPress={() => setTorch((on) => !on)}
            style={styles.control}
          >
            <TorchIcon lit={torch} size={30} color="#FFFFFF" />
          </Pressable>
        )}
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.control}>
          <Text style={[captionFont, styles.cancelText]}>{cancelLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  viewfinderArea: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  viewfinder: { borderColor: '#FFFFFF', borderWidth: 2, borderRadius: 8, justifyContent: 'center' },
  square: { width: '70%', aspectRatio: 1 },
  wide: { width: '85%', aspectRatio: 2.5 },
  scanLine: { height: 2, marginHorizontal: 8 },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 40,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  control: { minWidth: 64, minHeight: 48, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: '#FFFFFF', fontSize: 18 },
});
