/*
 * Starts a medium haptic impact without waiting for it; a rejection is swallowed, so the caller
 * never sees one.
 */
import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';

export function vibrateShort(): void {
  impactAsync(ImpactFeedbackStyle.Medium).catch(() => undefined);
}
