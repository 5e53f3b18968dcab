const kVibrationMs = 60;
const kTickMs = 15;

export function vibrateShort(): void {
  vibrate(kVibrationMs);
}

export function vibrateTick(): void {
  vibrate(kTickMs);
}

function vibrate(ms: number): void {
  // Desktop browsers have no Vibration API, and some throw when it is called without a user gesture.
  try {
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // Nothing to do: vibration is a courtesy.
  }
}
