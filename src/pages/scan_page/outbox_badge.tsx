import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { override, toTextStyle, useAppTheme } from '../../app_kit/theme/app_theme';
import { watchBadgeText } from '../../parcel/outbox_badge_text';

/** The badge's text for the signed-in person, read again after every write of the outbox. */
function useBadgeText(): string | null {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => watchBadgeText(setText), []);
  return text;
}

/** A tappable count of the writes waiting in the outbox; nothing when none wait. */
export function OutboxBadge({ onPress, style }: { onPress(): void; style?: ViewStyle }) {
  const theme = useAppTheme();
  const text = useBadgeText();
  if (text === null) return null;
  const fill = theme.fills.warning;
  const caption = toTextStyle(override(theme.labelMedium, { fontFamily: 'Readex Pro', color: fill.caption, fontSize: 14 }));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.badge, { backgroundColor: fill.background }, style, pressed && styles.pressed]}
    >
      <Text style={caption}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 48 px high: a touch area of its own, away from the buttons above it.
  badge: { minHeight: 48, paddingHorizontal: 20, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
});
