import type { BarcodeType } from 'expo-camera';
import { type ComponentType, useEffect } from 'react';
import { Modal, type TextStyle } from 'react-native';

import { kLoadPatienceMs, registerPreload } from './preload_registry';
import { useEscapeKey } from './escape_key';
import { goodReadFeedback } from './feedback';
import { createHostSlot } from './host_slot';
import type { ScannerViewProps } from './scanner_camera';
import { cameraPermitted } from './scanner_permission';
import { prepareScanner } from './scanner_setup';
import { RepeatFilter } from './repeat_filter';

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
  /** Not read by scanBarcode, which always ends with one code; scanContinuously is the continuous mode. */
  continuous: boolean;
  /** 0 shows a square viewfinder sized for QR codes; any other mode a wide one for 1D labels. */
  scanMode: number;
}

/** The torch button's icon, lit or not; the app's kit owns the icons and hands it over. */
export type TorchIconView = ComponentType<{ lit: boolean; size: number; color: string }>;

/** One line drawn over the viewfinder of a continuous scan (the latest results), in its colour. */
export interface ScanOverlayLine {
  text: string;
  color: string;
}

export type ContinuousScanEnd = 'closed' | 'failed';

export interface ContinuousScan {
  /** Replaces the lines drawn over the viewfinder; ignored once the scan is closed. */
  show(lines: readonly ScanOverlayLine[]): void;
  /** Closes the camera; `closed` resolves. Harmless when already closed. */
  stop(): void;
  /**
   * Resolves when the camera closes: 'closed' for the cancel button, the back action, stop() or
   * another scan opening; 'failed' when the camera failed once open. Never rejects.
   */
  readonly closed: Promise<ContinuousScanEnd>;
}

/** What a cancelled scan resolves with. */
export const kScanCancelled = '-1';

/** QR and the 1D codes that parcel labels carry; decoding every format is several times slower. */
export const kParcelBarcodeTypes: BarcodeType[] = ['qr', 'code128', 'ean13', 'ean8', 'upc_a', 'code39', 'itf14'];

/** A scan that could not run; the screen shows why instead of a code. */
class ScannerError extends Error {}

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
  /** The camera, or a test build's feed, read `code`. */
  read(code: string): void;
  /** The user, or a scan opening after it, closed it. */
  close(): void;
  fail(error: ScannerError): void;
}

type CameraModule = Awaited<ReturnType<typeof loadCamera>>;

const open = createHostSlot<OpenScan>();
/** The lines over the open continuous scan's viewfinder; apart from the scan, so showing them re-renders without reopening it. */
const overlay = createHostSlot<readonly ScanOverlayLine[]>();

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

/** The camera's code, with the camera allowed: what a scan needs before anything opens. */
async function readyCamera(): Promise<CameraModule> {
  if (!open.hasHost()) throw new ScannerUnavailable('no scanner host');
  const camera = await cameraModule();
  if (!(await permitted(camera))) throw new ScannerPermissionDenied();
  return camera;
}

/** Puts `scan` on the host, closing the one open before it: one camera, one scan. */
function openScan(scan: OpenScan): void {
  open.get()?.close();
  open.set(scan);
}

/** Takes `scan` off the host; false when it was already closed, so each scan settles once. */
function closeScan(scan: OpenScan): boolean {
  if (open.get() !== scan) return false;
  overlay.set(null);
  open.set(null);
  return true;
}

/**
 * Opens the full-screen camera and resolves once: with the text of the first code read, or "-1"
 * when the user cancels (cancel button or back action). Rejects with ScannerPermissionDenied when
 * the camera is refused, and with ScannerUnavailable when no camera can start or the camera's code
 * and decoder cannot be loaded. A scan that is still open when another starts is cancelled.
 */
export async function scanBarcode(settings: ScannerSettings): Promise<string> {
  const camera = await readyCamera();
  return new Promise<string>((resolve, reject) => {
    const scan: OpenScan = {
      settings,
      View: camera.ScannerView,
      // The camera reports the same code many times a second: only the first report counts.
      read(code) {
        if (!closeScan(scan)) return;
        goodReadFeedback();
        resolve(code);
      },
      close() {
        if (closeScan(scan)) resolve(kScanCancelled);
      },
      fail(error) {
        if (closeScan(scan)) reject(error);
      },
    };
    openScan(scan);
  });
}

/**
 * Opens the full-screen camera and keeps it open, calling `onCode` once for each new code read.
 * A code seen again within 3 s of its last sighting is not reported again (the camera sees a label
 * many times a second while it is in view). Rejects as scanBarcode does (ScannerPermissionDenied,
 * ScannerUnavailable) before anything opens. Gives no good-read cue itself: the caller cues each code.
 */
export async function scanContinuously(settings: ScannerSettings, onCode: (code: string) => void): Promise<ContinuousScan> {
  const camera = await readyCamera();
  const repeats = new RepeatFilter();
  let resolveClosed!: (end: ContinuousScanEnd) => void;
  const closed = new Promise<ContinuousScanEnd>((resolve) => {
    resolveClosed = resolve;
  });
  const scan: OpenScan = {
    settings,
    View: camera.ScannerView,
    read(code) {
      if (repeats.accept(code)) onCode(code);
    },
    close() {
      if (closeScan(scan)) resolveClosed('closed');
    },
    fail() {
      if (closeScan(scan)) resolveClosed('failed');
    },
  };
  openScan(scan);
  return {
    show(lines) {
      // A copy, so an array the caller changes and shows again still counts as new lines.
      if (open.get() === scan) overlay.set([...lines]);
    },
    stop: () => scan.close(),
    closed,
  };
}

/** Closes the open scan, for a handler that takes no answer. */
function cancelOpenScan(): void {
  cancelScan();
}

function readCode(code: string): void {
  open.get()?.read(code);
}

/** Hands `code` to the open scan as if the camera had read it; false when no scan is open. */
export function feedScannedCode(code: string): boolean {
  const wasOpen = isScanOpen();
  readCode(code);
  return wasOpen;
}

/** Closes the open scan, as the cancel button does; false when no scan is open. */
export function cancelScan(): boolean {
  const wasOpen = isScanOpen();
  open.get()?.close();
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
  const lines = overlay.useValue();
  useEffect(() => {
    prepareScanner({ feed: feedScannedCode, cancel: cancelScan, isOpen: isScanOpen });
  }, []);
  // The web's Modal closes on Escape only while it counts itself the top modal, and a camera opened
  // a second time was seen not to count so: a scan is closed on Escape whatever the Modal says.
  useEscapeKey(scan !== null, cancelScan);
  return (
    <Modal visible={scan !== null} animationType="none" onRequestClose={cancelOpenScan} statusBarTranslucent>
      {scan && (
        <scan.View
          settings={scan.settings}
          lines={lines ?? undefined}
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
