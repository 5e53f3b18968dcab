import { impactAsync, ImpactFeedbackStyle, selectionAsync } from 'expo-haptics';

export function vibrateShort(): void {
  impactAsync(ImpactFeedbackStyle.Medium).catch(() => undefined);
}

/** The lightest tick the phone has, for a read that needs no attention. */
export function vibrateTick(): void {
  selectionAsync().catch(() => undefined);
}
