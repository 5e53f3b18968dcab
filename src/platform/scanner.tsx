import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type BarcodeType, Camera, CameraView } from 'expo-camera';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { goodReadFeedback } from './feedback';
import { createHostSlot } from './host_slot';
import { prepareScanner } from './scanner_setup';

export interface ScannerSettings {
  /** Colour of the scan line across the viewfinder. */
  lineColor: string;
  /** Caption of the button that cancels the scan. */
  cancelLabel: string;
  showFlash: boolean;
  /** One call always ends with one code, so a continuous scan reads just the first. */
  continuous: boolean;
  /** 0 shows a square viewfinder sized for QR codes; any other mode a wide one for 1D labels. */
  scanMode: number;
}

/** What a cancelled scan resolves with. */
export const kScanCancelled = '-1';

/** QR and the 1D codes that parcel labels carry; decoding every format is several times slower. */
export const kParcelBarcodeTypes: BarcodeType[] = ['qr', 'code128', 'ean13', 'ean8', 'upc_a', 'code39', 'itf14'];

/** A scan that could not run; the screen shows why instead of a code. */
export class ScannerError extends Error {}

/** The user refused the camera, now or earlier for good. */
export class ScannerPermissionDenied extends ScannerError {
  constructor() {
    super('camera permission denied');
    this.name = 'ScannerPermissionDenied';
  }
}

/** No camera could be started: no scanner host is mounted, or the device's camera failed. */
export class ScannerUnavailable extends ScannerError {
  constructor(reason: string) {
    super(`camera unavailable: ${reason}`);
    this.name = 'ScannerUnavailable';
  }
}

interface OpenScan {
  settings: ScannerSettings;
  finish(code: string): void;
  fail(error: ScannerError): void;
}

const open = createHostSlot<OpenScan>();

async function cameraPermitted(): Promise<boolean> {
  try {
    const current = await Camera.getCameraPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
  } catch {
    // Some browsers cannot query the permission; asking is the only way to learn it.
  }
  try {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  } catch {
    throw new ScannerUnavailable('permission request failed');
  }
}

/**
 * Opens the full-screen camera and resolves once: with the text of the first code read, or "-1"
 * when the user cancels (cancel button or back action). Rejects with ScannerPermissionDenied when
 * the camera is refused, and with ScannerUnavailable when no camera can start. A scan that is
 * still open when another starts is cancelled.
 */
export async function scanBarcode(settings: ScannerSettings): Promise<string> {
  if (!open.hasHost()) throw new ScannerUnavailable('no scanner host');
  if (!(await cameraPermitted())) throw new ScannerPermissionDenied();
  open.get()?.finish(kScanCancelled);
  return new Promise<string>((resolve, reject) => {
    const scan: OpenScan = {
      settings,
      // The camera reports the same code many times a second: only the first report counts.
      finish(code) {
        if (open.get() !== scan) return;
        open.set(null);
        resolve(code);
      },
      fail(error) {
        if (open.get() !== scan) return;
        open.set(null);
        reject(error);
      },
    };
    open.set(scan);
  });
}

function readCode(code: string): void {
  const scan = open.get();
  if (!scan) return;
  goodReadFeedback();
  scan.finish(code);
}

/** Resolves the open scan as if the camera had read `code`; false when no scan is open. */
export function feedScannedCode(code: string): boolean {
  const wasOpen = isScanOpen();
  readCode(code);
  return wasOpen;
}

/** Cancels the open scan, as the cancel button does; false when no scan is open. */
export function cancelScan(): boolean {
  const wasOpen = isScanOpen();
  open.get()?.finish(kScanCancelled);
  return wasOpen;
}

export function isScanOpen(): boolean {
  return open.get() !== null;
}

/** The camera overlay; rendered once at the root so it covers every screen. */
export function ScannerHost() {
  const scan = open.useValue();
  useEffect(() => {
    prepareScanner({ feed: feedScannedCode, cancel: cancelScan, isOpen: isScanOpen });
  }, []);
  return (
    <Modal visible={scan !== null} animationType="none" onRequestClose={cancelScan} statusBarTranslucent>
      {scan && <ScannerView scan={scan} />}
    </Modal>
  );
}

function ScannerView({ scan }: { scan: OpenScan }) {
  const [torch, setTorch] = useState(false);
  const { lineColor, cancelLabel, showFlash, scanMode } = scan.settings;
  return (
    <View style={styles.root}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={torch}
        barcodeScannerSettings={{ barcodeTypes: kParcelBarcodeTypes }}
        onBarcodeScanned={(result) => readCode(result.data ?? '')}
        onMountError={(event) => scan.fail(new ScannerUnavailable(event.message))}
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
            <MaterialCommunityIcons name={torch ? 'flashlight-off' : 'flashlight'} size={30} color="#FFFFFF" />
          </Pressable>
        )}
        <Pressable accessibilityRole="button" onPress={cancelScan} style={styles.control}>
          <Text style={styles.cancelText}>{cancelLabel}</Text>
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
