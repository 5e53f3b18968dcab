/*
 * Draws a bare page from a route name and a list of links, where pressing a link navigates to its
 * target with the shared `fadeInstant` extra.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fadeInstant, useAppNavigation, type RouteName } from '../nav/nav';

export interface PlaceholderLink {
  target: RouteName;
  /**
   * Picks `pushNamed` or `goNamed` and the arrow on the button. It is also part of the React key,
   * so one target may be listed once as each kind, but the same pair twice would clash.
   */
  kind: 'push' | 'go';
}

/** A stand-in screen: its route name and one button per navigation it makes. */
export function RoutePlaceholder({ name, links }: { name: RouteName; links: PlaceholderLink[] }) {
  const navigation = useAppNavigation();
  return (
    <View style={styles.page}>
      <Text>{name}</Text>
      {links.map(({ target, kind }) => (
        <Pressable
          key={`${kind}-${target}`}
          accessibilityRole="button"
          style={styles.link}
          onPress={() => (kind === 'push' ? navigation.pushNamed(target, fadeInstant) : navigation.goNamed(target, fadeInstant))}
        >
          <Text>{`${kind === 'push' ? '→' : '⇒'} ${target}`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, gap: 8, padding: 16, backgroundColor: '#FFFFFF' },
  link: { padding: 8, borderWidth: 1, borderColor: '#888888' },
});
