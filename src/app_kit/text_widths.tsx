import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

/**
 * The one-line width of `text` at each of `sizes`, measured by laying out hidden copies in
 * unbounded room. Layout reports arrive later, so every size is laid out at once rather than one
 * per pass. The copies are hidden from accessibility, so only the shown text is read out.
 */
export function useTextWidths(
  text: string,
  style: TextStyle,
  sizes: readonly number[],
  _maxWidth: number | undefined,
): { widths: (number | undefined)[]; measurers: ReactNode } {
  const [measured, setMeasured] = useState<Record<string, number>>({});
  const keyOf = (size: number) => `${size}|${text}|${style.fontFamily}|${style.fontWeight}|${style.fontStyle}|${style.letterSpacing}`;
  const keys = sizes.map(keyOf);
  // Widths of an earlier caption or style are dropped with the first report for the present one.
  const record = (key: string, width: number) =>
    setMeasured((m) => {
      if (m[key] === width) return m;
      const next: Record<string, number> = { [key]: width };
      for (const k of keys) if (k !== key && m[k] !== undefined) next[k] = m[k];
      return next;
    });
  const measurers = (
    <View style={styles.clip} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
      <View style={styles.room}>
        {sizes.map((size, i) => (
          <Text
            key={keys[i]}
            style={[style, { fontSize: size }, styles.copy]}
            onLayout={(e) => record(keys[i], e.nativeEvent.layout.width)}
          >
            {text}
          </Text>
        ))}
      </View>
    </View>
  );
  return { widths: keys.map((key) => measured[key]), measurers };
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  room: { position: 'absolute', left: 0, top: 0, width: 100000, alignItems: 'flex-start' },
  copy: { flexShrink: 0 },
});
