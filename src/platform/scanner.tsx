import type { BarcodeType } from 'expo-camera';
import { type ComponentType, useEffect } from 'react';
import { Modal, type TextStyle } from 'react-native';

import { kLoadPatienceMs, registerPreload } from './preload_registry';
import { goodReadFeedback } from './feedback';
import { createHostSlot } from './host_slot';
import type { ScannerViewProps } from './scanner_camera';
import { cameraPermitted } from './scanner_permission';
import { prepareScanner } from './scanner_setup';

// The camera, its decoder and the viewfinder are loaded apart from the start-up code: the first
// screen never shows them. The host and the slot stay here, so a scan can always find its host.
const loadCamera = () =>
  import('./scanner_camera').then(async (camera) => {
    await camera.prepareDecoder();
    return camera;
  });
registerPreload(loadCamera);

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

/** The torch button's icon, lit or not; the app's kit owns the icons and hands it over. */
export type TorchIconView = ComponentType<{ lit: boolean; size: number; color: string }>;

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
  /** The viewfinder, loaded before the scan opened, so the overlay never waits for code. */
  View: ComponentType<ScannerViewProps>;
  finish(code: string): void;
  fail(error: ScannerError): void;
}

type CameraModule = Awaited<ReturnType<typeof loadCamera>>;

const open = createHostSlot<OpenScan>();

/** The camera's code and a working decoder, or ScannerUnavailable: a camera that cannot decode never reads. */
async function cameraModule(): Promise<CameraModule> {
  let patience: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    patience = setTimeout(() => reject(new ScannerUnavailable('camera code took too long to load')), kLoadPatienceMs);
  });
  try {
    return await Promise.race([
      loadCamera().catch(() => {
        throw new ScannerUnavailable('camera code could not be loaded');
      }),
      late,
    ]);
  } finally {
    clearTimeout(patience);
  }
}

async function permitted({ Camera }: CameraModule): Promise<boolean> {
  try {
    return await cameraPermitted(Camera);
  } catch {
    throw new ScannerUnavailable('permission request failed');
  }
}

/**
 * Opens the full-screen camera and resolves once: with the text of the first code read, or "-1"
 * when the user cancels (cancel button or back action). Rejects with ScannerPermissionDenied when
 * the camera is refused, and with ScannerUnavailable when no camera can start or the camera's code
 * and decoder cannot be loaded. A scan that is still open when another starts is cancelled.
 */
export async function scanBarcode(settings: ScannerSettings): Promise<string> {
  if (!open.hasHost()) throw new ScannerUnavailable('no scanner host');
  const camera = await cameraModule();
  if (!(await permitted(camera))) throw new ScannerPermissionDenied();
  open.get()?.finish(kScanCancelled);
  return new Promise<string>((resolve, reject) => {
    const scan: OpenScan = {
      settings,
      View: camera.ScannerView,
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

/**
 * The camera overlay; rendered once at the root so it covers every screen. `captionFont` is the
 * app's text face for the cancel button's caption, handed down by the app that owns the fonts.
 */
export function ScannerHost({ TorchIcon, captionFont }: { TorchIcon: TorchIconView; captionFont?: TextStyle }) {
  const scan = open.useValue();
  useEffect(() => {
    prepareScanner({ feed: feedScannedCode, cancel: cancelScan, isOpen: isScanOpen });
  }, []);
  return (
    <Modal visible={scan !== null} animationType="none" onRequestClose={cancelScan} statusBarTranslucent>
      {scan && (
        <scan.View
          settings={scan.settings}
          TorchIcon={TorchIcon}
          captionFont={captionFont}
          barcodeTypes={kParcelBarcodeTypes}
          onCode={readCode}
          onCancel={cancelScan}
          onMountError={(message) => scan.fail(new ScannerUnavailable(message))}
        />
      )}
    </Modal>
  );
}
