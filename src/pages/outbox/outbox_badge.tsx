import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { Outbox } from '../../app_state/outbox';
import { sessions } from '../../app_state/session';
import { override, toTextStyle, useAppTheme } from '../../app_kit/theme/app_theme';

/** The badge's text: the person's own rows first; others' stale rows only when the person has none. */
export function badgeText(own: number, stale: number): string | null {
  if (own > 0) return `В очереди: ${own}`;
  if (stale > 0) return `Старые записи: ${stale}`;
  return null;
}

/** The badge's text for the signed-in person, read again after every write of the outbox. */
function useBadgeText(): string | null {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    const outbox = Outbox.instance;
    const owner = sessions.current();
    let live = true;
    let reads = 0;
    const read = async () => {
      const ask = ++reads;
      const [own, stale] = await Promise.all([outbox.countOf(owner), outbox.staleCount(owner)]);
      if (live && ask === reads) setText(badgeText(own, stale));
    };
    const reread = () => void read();
    reread();
    outbox.addListener(reread);
    return () => {
      live = false;
      outbox.removeListener(reread);
    };
  }, []);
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
