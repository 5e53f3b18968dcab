const kVibrationMs = 60;

export function vibrateShort(): void {
  // Desktop browsers have no Vibration API, and some throw when it is called without a user gesture.
  try {
    globalThis.navigator?.vibrate?.(kVibrationMs);
  } catch {
    // Nothing to do: vibration is a courtesy.
  }
}
