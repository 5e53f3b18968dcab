import { type BarcodeType, Camera, CameraView } from 'expo-camera';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { scannedCode } from './scanned_code';
import type { ScannerSettings, ScanOverlayLine, TorchIconView } from './scanner';

export { Camera };
// Part of the camera's code, so the browser's decoder loads with it and not at start-up.
export { prepareDecoder } from './scanner_decoder';

export interface ScannerViewProps {
  settings: ScannerSettings;
  /** Results drawn above the viewfinder square while the camera stays open. */
  lines?: readonly ScanOverlayLine[];
  TorchIcon: TorchIconView;
  captionFont?: TextStyle;
  barcodeTypes: BarcodeType[];
  onCode(code: string): void;
  onCancel(): void;
  onMountError(message: string): void;
}

/** The full-screen viewfinder: the camera, the scan line, the latest results, and the torch and cancel buttons. */
export function ScannerView({ settings, lines, TorchIcon, captionFont, barcodeTypes, onCode, onCancel, onMountError }: ScannerViewProps) {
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
        <View style={styles.aboveViewfinder}>
          {lines && lines.length > 0 && (
            <View testID="scan-results" style={styles.results} accessibilityLiveRegion="polite">
              {lines.map((line, index) => (
                // Lines are replaced as a whole and may repeat a text, so their place is their key.
                <Text key={index} numberOfLines={1} style={[captionFont, styles.resultText, { color: line.color }]}>
                  {line.text}
                </Text>
              ))}
            </View>
          )}
        </View>
        <View style={[styles.viewfinder, scanMode === 0 ? styles.square : styles.wide]}>
          <View testID="scan-line" style={[styles.scanLine, { backgroundColor: lineColor }]} />
        </View>
        <View style={styles.belowViewfinder} />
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

// The dark backing of everything drawn over the picture. White on it over a white picture is still
// 5.7:1, so the controls and results read whatever the camera sees.
const kScrim = 'rgba(0, 0, 0, 0.6)';

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  viewfinderArea: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  // Two equal spaces keep the square in the middle; the results stay in the upper one, clipped
  // rather than covering the square. Its top clears the status bar the modal draws under.
  aboveViewfinder: { flex: 1, alignSelf: 'stretch', paddingTop: 48, paddingHorizontal: 16, paddingBottom: 12, overflow: 'hidden' },
  belowViewfinder: { flex: 1 },
  results: { backgroundColor: kScrim, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  resultText: { fontSize: 16, lineHeight: 22 },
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
  control: {
    minWidth: 64,
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 24,
    backgroundColor: kScrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: '#FFFFFF', fontSize: 18 },
});
