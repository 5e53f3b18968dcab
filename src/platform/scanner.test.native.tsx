/*
 * Drives the scanner through a mounted ScannerHost, with the camera, the decoder's loading and the
 * good-read cue replaced by mocks. The fake CameraView stores its latest props in mockCamera, and
 * tests call the callbacks found there to play a read or a failed start. A test first calls setup,
 * since a scan without a host rejects, and then opens scans with the start helpers it returns. The
 * open scan is module state shared by the tests, so it is cancelled after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { Text } from 'react-native';

import { goodReadFeedback } from './feedback';
import { kLoadPatienceMs } from './preload_registry';
import {
  cancelScan,
  type ContinuousScan,
  feedScannedCode,
  isScanOpen,
  kParcelBarcodeTypes,
  ScannerHost,
  ScannerPermissionDenied,
  ScannerUnavailable,
  scanBarcode,
  scanContinuously,
  type ScannerSettings,
  type TorchIconView,
} from './scanner';
import { prepareDecoder } from './scanner_decoder';

/**
 * The part of the camera's props that the tests read or call. The callbacks are optional and
 * called with `?.`, so an absent one shows up as a scan that does not settle, not as a thrown
 * error.
 */
type CameraProps = {
  enableTorch: boolean;
  barcodeScannerSettings: { barcodeTypes: string[] };
  onBarcodeScanned?: (result: { data: string }) => void;
  onMountError?: (event: { message: string }) => void;
};

// `mounts` counts the camera's starts: a remount would restart the device's camera.
const mockCamera: { props: CameraProps | null; mounts: number } = { props: null, mounts: 0 };

// Jest hoists this call above the imports, so the factory requires React and React Native itself.
// An outside variable may be used in it when its name begins with `mock`, as mockCamera's does; it
// is touched when the view renders, by which time it has been set.
jest.mock('expo-camera', () => {
  const { View } = require('react-native');
  const { useEffect } = require('react');
  return {
    Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
    CameraView: (props: CameraProps) => {
      mockCamera.props = props;
      // The empty dependency list runs this once per mount and not on a re-render, so a redraw
      // with new lines leaves the count alone.
      useEffect(() => {
        mockCamera.mounts += 1;
      }, []);
      return <View testID="camera" />;
    },
  };
});
jest.mock('./feedback', () => ({ goodReadFeedback: jest.fn(), errorFeedback: jest.fn() }));
jest.mock('./scanner_decoder', () => ({ prepareDecoder: jest.fn(() => Promise.resolve()) }));

const getPermission = Camera.getCameraPermissionsAsync as jest.Mock;
const requestPermission = Camera.requestCameraPermissionsAsync as jest.Mock;

const settings: ScannerSettings = { lineColor: '#C62828', cancelLabel: 'Отмена', showFlash: true, continuous: false, scanMode: 0 };

/**
 * With `granted` false, `canAskAgain` tells two refusals apart: true lets the scanner still put
 * the question to the user, false means it must not ask.
 */
function permission(granted: boolean, canAskAgain = true) {
  return { granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' };
}

// Draws the torch's state as text, so a test sees which icon the torch button shows.
const TorchState: TorchIconView = ({ lit }) => <Text>{lit ? 'torch lit' : 'torch dark'}</Text>;

/**
 * Mounts the host and makes `granted` the standing answer to the permission query. A test that
 * needs another answer queues it after this call with mockResolvedValueOnce; the queued one is
 * used first.
 */
function setup({ granted = true } = {}) {
  getPermission.mockResolvedValue(permission(granted));
  render(<ScannerHost TorchIcon={TorchState} />);
  async function start(opts: ScannerSettings = settings) {
    let result!: Promise<string>;
    // The async act lets the permission and decoder promises settle, so by the time start returns
    // the overlay is drawn or the scan has been rejected, unless a test holds the decoder back.
    await act(async () => {
      result = scanBarcode(opts);
      // Keep the rejection observable by the test rather than reported as unhandled.
      result.catch(() => undefined);
    });
    // Wrapped so that awaiting start() waits for the overlay, not for the scan's outcome.
    return { result };
  }
  /** Opens a continuous scan; `codes` collects what it reports. */
  async function startContinuous() {
    const codes: string[] = [];
    let scan!: ContinuousScan;
    await act(async () => {
      // Awaiting here waits for the opening alone: scanContinuously resolves once its scan is on
      // the host, and how the scan ends comes later through `closed`.
      scan = await scanContinuously(settings, (code) => codes.push(code));
    });
    return { scan, codes };
  }
  // Call this anew for each use: every render stores new props, and a kept copy would show the old
  // torch state. The props also outlive a closed camera, so tests look for the `camera` element to
  // learn whether it is still shown.
  const camera = () => {
    if (!mockCamera.props) throw new Error('camera not shown');
    return mockCamera.props;
  };
  return { start, startContinuous, camera };
}

beforeEach(() => {
  mockCamera.props = null;
  mockCamera.mounts = 0;
  // Forgets recorded calls but keeps implementations, so call counts start from zero while the
  // decoder mock goes on resolving.
  jest.clearAllMocks();
});
afterEach(() => {
  act(() => {
    cancelScan();
  });
});

describe('scanBarcode', () => {
  it('opens the camera on the parcel-label formats and resolves once with the first code read', async () => {
    const { start, camera } = setup();
    const { result } = await start();
    expect(screen.getByTestId('camera')).toBeTruthy();
    expect(camera().barcodeScannerSettings.barcodeTypes).toEqual(kParcelBarcodeTypes);

    // The first read takes the scan off the host before it resolves, so the second finds no open
    // scan and gives neither a result nor a cue. Both run in one act to play two reports arriving
    // back to back.
    act(() => {
      camera().onBarcodeScanned?.({ data: '4006381333931' });
      camera().onBarcodeScanned?.({ data: 'second report' });
    });
    await expect(result).resolves.toBe('4006381333931');
    expect(goodReadFeedback).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(isScanOpen()).toBe(false);
  });

  it.each([
    ['the cancel button', () => fireEvent.press(screen.getByText('Отмена'))],
    ['the back action', () => screen.UNSAFE_getByType(require('react-native').Modal).props.onRequestClose()],
  ])('resolves "-1" when cancelled with %s', async (_how, cancel) => {
    const { start } = setup();
    const { result } = await start();
    act(() => cancel());
    await expect(result).resolves.toBe('-1');
    expect(goodReadFeedback).not.toHaveBeenCalled();
    expect(screen.queryByTestId('camera')).toBeNull();
  });

  it('asks for the camera on first use and rejects with ScannerPermissionDenied when refused', async () => {
    const { start } = setup({ granted: false });
    requestPermission.mockResolvedValueOnce(permission(false));
    await expect((await start()).result).rejects.toBeInstanceOf(ScannerPermissionDenied);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('camera')).toBeNull();
  });

  it('does not ask again once the user has refused for good', async () => {
    const { start } = setup();
    // Queued after setup, so it is used ahead of the granted answer. As `canAskAgain` is false,
    // the query alone settles the matter.
    getPermission.mockResolvedValueOnce(permission(false, false));
    await expect((await start()).result).rejects.toBeInstanceOf(ScannerPermissionDenied);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('opens once the user grants the camera when asked', async () => {
    const { start, camera } = setup({ granted: false });
    requestPermission.mockResolvedValueOnce(permission(true));
    const { result } = await start();
    act(() => camera().onBarcodeScanned?.({ data: 'QR-1' }));
    await expect(result).resolves.toBe('QR-1');
  });

  it('rejects with ScannerUnavailable and closes when the camera fails to start', async () => {
    const { start, camera } = setup();
    const { result } = await start();
    act(() => camera().onMountError?.({ message: 'camera in use' }));
    await expect(result).rejects.toBeInstanceOf(ScannerUnavailable);
    expect(screen.queryByTestId('camera')).toBeNull();
  });

  it('rejects with ScannerUnavailable, opening nothing, while the decoder cannot be loaded; a later scan opens', async () => {
    const { start, camera } = setup();
    // Fails a single load. The camera's loader runs again for each scan and calls prepareDecoder
    // anew, so the second start below meets the resolving default: one failure is not remembered.
    jest.mocked(prepareDecoder).mockRejectedValueOnce(new Error('both async and sync fetching of the wasm failed'));
    await expect((await start()).result).rejects.toBeInstanceOf(ScannerUnavailable);
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(isScanOpen()).toBe(false);

    const { result } = await start();
    act(() => camera().onBarcodeScanned?.({ data: 'QR-2' }));
    await expect(result).resolves.toBe('QR-2');
  });

  it('opened before the idle-time load has brought the decoder, opens once the decoder is in and reads', async () => {
    const { start, camera } = setup();
    let decoderIn!: () => void;
    // Keeps the decoder's promise pending until the test calls decoderIn. Meanwhile the scan waits
    // in cameraModule, before anything is put on the host, which is why no camera is found at
    // first.
    jest.mocked(prepareDecoder).mockReturnValueOnce(new Promise((resolve) => (decoderIn = resolve)));
    const { result } = await start();
    expect(screen.queryByTestId('camera')).toBeNull();

    await act(async () => decoderIn());
    act(() => camera().onBarcodeScanned?.({ data: 'QR-3' }));
    await expect(result).resolves.toBe('QR-3');
  });

  it('rejects with ScannerUnavailable when the decoder takes too long to load', async () => {
    // Must come before the scan starts, because cameraModule sets its timer then. The decoder's
    // promise never settles, so advancing by kLoadPatienceMs lets the timer win the race.
    jest.useFakeTimers();
    try {
      const { start } = setup();
      jest.mocked(prepareDecoder).mockReturnValueOnce(new Promise(() => undefined));
      const { result } = await start();
      await act(async () => jest.advanceTimersByTime(kLoadPatienceMs));
      await expect(result).rejects.toBeInstanceOf(ScannerUnavailable);
      expect(screen.queryByTestId('camera')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('cancels a scan still open when another one starts', async () => {
    const { start, camera } = setup();
    const { result: first } = await start();
    // Opening the second scan closes the first before taking its place, so the first resolves with
    // "-1" and the code B goes to the second.
    const { result: second } = await start();
    await expect(first).resolves.toBe('-1');
    act(() => camera().onBarcodeScanned?.({ data: 'B' }));
    await expect(second).resolves.toBe('B');
  });

  it('switches the torch, and hides its button when the flash is not wanted', async () => {
    const { start, camera } = setup();
    await start();
    expect(screen.getByTestId('scan-line')).toHaveStyle({ backgroundColor: '#C62828' });
    expect(camera().enableTorch).toBe(false);
    expect(screen.getByText('torch dark')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Фонарик'));
    expect(camera().enableTorch).toBe(true);
    expect(screen.getByText('torch lit')).toBeTruthy();
    act(() => {
      cancelScan();
    });

    await start({ ...settings, showFlash: false, cancelLabel: 'Назад' });
    expect(screen.queryByLabelText('Фонарик')).toBeNull();
    expect(screen.getByText('Назад')).toBeTruthy();
  });
});

describe('feedScannedCode and cancelScan', () => {
  it('settle the open scan as the camera and the cancel button would, and report false when none is open', async () => {
    const { start } = setup();
    expect(feedScannedCode('ignored')).toBe(false);
    expect(cancelScan()).toBe(false);

    const { result: fed } = await start();
    act(() => {
      // The answer is taken before the code is handed over: this read closes the one-shot scan,
      // yet true still comes back.
      expect(feedScannedCode('FEED-7')).toBe(true);
    });
    await expect(fed).resolves.toBe('FEED-7');
    expect(goodReadFeedback).toHaveBeenCalledTimes(1);

    const { result: cancelled } = await start();
    act(() => {
      expect(cancelScan()).toBe(true);
    });
    await expect(cancelled).resolves.toBe('-1');
  });
});

// No setup here, so readyCamera rejects before it loads the camera or asks for permission. This
// relies on the testing library unmounting the host of each earlier test.
it('rejects with ScannerUnavailable when no scanner host is mounted', async () => {
  await expect(scanBarcode(settings)).rejects.toBeInstanceOf(ScannerUnavailable);
});

describe('scanContinuously', () => {
  const back = () => screen.UNSAFE_getByType(require('react-native').Modal).props.onRequestClose();

  it('reports each new code once, in order, keeps the camera open and gives no good-read cue', async () => {
    // Fake timers also hold Date.now, the clock RepeatFilter uses by default, so the five reads
    // below share one moment.
    jest.useFakeTimers();
    try {
      const { startContinuous, camera } = setup();
      const { codes } = await startContinuous();
      const read = (data: string) => act(() => camera().onBarcodeScanned?.({ data }));
      ['KVR-1', 'KVR-1', 'KVR-2', 'KVR-1', 'KVR-3'].forEach(read);
      expect(codes).toEqual(['KVR-1', 'KVR-2', 'KVR-3']);

      // Held in view: each sighting keeps it seen, so reads 2.5 s apart never report it again.
      act(() => jest.advanceTimersByTime(2500));
      read('KVR-1');
      act(() => jest.advanceTimersByTime(2500));
      read('KVR-1');
      expect(codes).toEqual(['KVR-1', 'KVR-2', 'KVR-3']);

      // KVR-1 was last seen 5000 ms into the test and is read again at 8000. Its age of 3000 ms is
      // no longer below the window, so it counts as new.
      act(() => jest.advanceTimersByTime(3000));
      read('KVR-1');
      expect(codes).toEqual(['KVR-1', 'KVR-2', 'KVR-3', 'KVR-1']);
      expect(isScanOpen()).toBe(true);
      expect(screen.getByTestId('camera')).toBeTruthy();
      expect(goodReadFeedback).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws the lines it is shown above the viewfinder and replaces them without restarting the camera', async () => {
    const { startContinuous } = setup();
    const { scan } = await startContinuous();
    expect(screen.queryByTestId('scan-results')).toBeNull();

    act(() => scan.show([{ text: 'KVR-1 принята', color: '#2E7D32' }]));
    const first = screen.getByText('KVR-1 принята');
    expect(first).toHaveStyle({ color: '#2E7D32' });
    expect(first.props.numberOfLines).toBe(1);
    expect(screen.getByTestId('scan-results').props.accessibilityLiveRegion).toBe('polite');

    const lines = [{ text: 'KVR-2 не найдена', color: '#C62828' }];
    act(() => scan.show(lines));
    // Grows the array already shown. The new line appears because show hands the overlay a fresh
    // copy on each call.
    lines.push({ text: 'KVR-3 принята', color: '#2E7D32' });
    act(() => scan.show(lines));
    expect(screen.queryByText('KVR-1 принята')).toBeNull();
    expect(screen.getByText('KVR-2 не найдена')).toHaveStyle({ color: '#C62828' });
    expect(screen.getByText('KVR-3 принята')).toBeTruthy();

    act(() => scan.show([]));
    expect(screen.queryByTestId('scan-results')).toBeNull();
    // Four calls to show and still one mount: the lines sit in a slot of their own, so changing
    // them leaves the open scan and its View as they were.
    expect(mockCamera.mounts).toBe(1);
  });

  // The last column is what `closed` resolves with. A camera failing after the scan has opened
  // ends it with 'failed' instead of a rejection, since the caller already holds the scan by then.
  it.each<[string, (scan: ContinuousScan, camera: () => CameraProps) => void, string]>([
    ['the cancel button', () => fireEvent.press(screen.getByText('Отмена')), 'closed'],
    ['the back action', () => back(), 'closed'],
    ['stop()', (scan) => scan.stop(), 'closed'],
    ['the camera failing to start', (_scan, camera) => camera().onMountError?.({ message: 'camera in use' }), 'failed'],
  ])('closes on %s, and a closed scan shows nothing and stops harmlessly', async (_how, close, end) => {
    const { startContinuous, camera } = setup();
    const { scan, codes } = await startContinuous();
    act(() => close(scan, camera));
    await expect(scan.closed).resolves.toBe(end);
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(isScanOpen()).toBe(false);

    // The host no longer holds this scan, so show draws nothing, and stop fails closeScan's check
    // and returns without settling `closed` a second time.
    act(() => {
      scan.stop();
      scan.show([{ text: 'поздно', color: '#FFFFFF' }]);
    });
    expect(feedScannedCode('KVR-9')).toBe(false);
    expect(codes).toEqual([]);
    expect(screen.queryByText('поздно')).toBeNull();
  });

  it('is closed by a one-shot scan opening, which then takes the camera', async () => {
    const { start, startContinuous, camera } = setup();
    const { scan, codes } = await startContinuous();
    act(() => scan.show([{ text: 'KVR-1 принята', color: '#2E7D32' }]));
    const { result } = await start();
    await expect(scan.closed).resolves.toBe('closed');
    expect(screen.queryByText('KVR-1 принята')).toBeNull();

    // The caller can still hold the earlier scan after another has opened. Its show compares the
    // open scan with its own, so late lines do not land on the new viewfinder.
    act(() => scan.show([{ text: 'поздно', color: '#FFFFFF' }]));
    expect(screen.queryByText('поздно')).toBeNull();
    act(() => camera().onBarcodeScanned?.({ data: 'KVR-2' }));
    await expect(result).resolves.toBe('KVR-2');
    expect(codes).toEqual([]);
    expect(goodReadFeedback).toHaveBeenCalledTimes(1);
  });

  it('cancels a one-shot scan still open, and a later continuous scan starts with no lines', async () => {
    const { start, startContinuous } = setup();
    const { scan: earlier } = await startContinuous();
    act(() => earlier.show([{ text: 'KVR-1 принята', color: '#2E7D32' }]));
    const { result } = await start();
    // Third scan in a row, each closing the one before. The first one's lines were cleared when
    // the one-shot scan closed it, so none are left to appear here.
    const { scan } = await startContinuous();
    await expect(result).resolves.toBe('-1');
    expect(isScanOpen()).toBe(true);
    expect(screen.queryByTestId('scan-results')).toBeNull();
    act(() => scan.stop());
    await expect(scan.closed).resolves.toBe('closed');
  });

  // Each row queues one failure after setup. Both arise in readyCamera, before openScan, so the
  // call itself rejects and the caller gets no scan object to stop.
  it.each([
    ['the camera is refused', () => getPermission.mockResolvedValueOnce(permission(false, false)), ScannerPermissionDenied],
    ['the decoder cannot be loaded', () => jest.mocked(prepareDecoder).mockRejectedValueOnce(new Error('no wasm')), ScannerUnavailable],
  ])('rejects, opening nothing, when %s', async (_why, arrange, error) => {
    setup();
    arrange();
    await act(async () => {
      await expect(scanContinuously(settings, jest.fn())).rejects.toBeInstanceOf(error);
    });
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(isScanOpen()).toBe(false);
  });

  it('takes fed codes through the same repeat rule and is closed by cancelScan', async () => {
    const { startContinuous } = setup();
    const { scan, codes } = await startContinuous();
    act(() => {
      // True says that a scan was open to take the code, not that the code was new: the repeated
      // FEED-1 also returns true but is not reported.
      expect(['FEED-1', 'FEED-1', 'FEED-2'].map(feedScannedCode)).toEqual([true, true, true]);
    });
    expect(codes).toEqual(['FEED-1', 'FEED-2']);
    expect(isScanOpen()).toBe(true);

    act(() => {
      expect(cancelScan()).toBe(true);
    });
    await expect(scan.closed).resolves.toBe('closed');
    expect(isScanOpen()).toBe(false);
  });
});
