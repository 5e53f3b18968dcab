const kVibrationMs = 60;
// On, off, on: two short pulses, felt apart from the single pulse of a read.
const kDoublePattern = [40, 100, 40];

export function vibrateShort(): void {
  vibrate(kVibrationMs);
}

export function vibrateDouble(): void {
  vibrate(kDoublePattern);
}

function vibrate(pattern: number | number[]): void {
  // Desktop browsers have no Vibration API, and some throw when it is called without a user gesture.
  try {
    globalThis.navigator?.vibrate?.(pattern);
  } catch {
    // Nothing to do: vibration is a courtesy.
  }
}
