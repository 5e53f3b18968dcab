import { impactAsync, ImpactFeedbackStyle, notificationAsync, NotificationFeedbackType } from 'expo-haptics';

export function vibrateShort(): void {
  impactAsync(ImpactFeedbackStyle.Medium).catch(() => undefined);
}

/** Two short pulses (Android's warning pattern), felt apart from the single pulse of a read. */
export function vibrateDouble(): void {
  notificationAsync(NotificationFeedbackType.Warning).catch(() => undefined);
}
