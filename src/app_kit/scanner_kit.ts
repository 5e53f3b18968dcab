import type { ScannerSettings } from '../platform/scanner';

/** How the scan screen opens the camera scanner; the batch screen opens it the same way, kept open between codes. */
export const kScannerSettings: ScannerSettings = {
  lineColor: '#C62828',
  cancelLabel: 'Отмена',
  showFlash: true,
  continuous: false,
  scanMode: 0,
};

export const kNoCameraMessage = 'Нет доступа к камере. Разрешите его в настройках телефона';
export const kCameraFailedMessage = 'Не удалось включить камеру. Попробуйте еще раз';
