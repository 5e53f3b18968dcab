import { memo, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { animateOnPageLoad, type AnimationInfo, textEntranceAnimation } from './animations';
import type { FocusNode } from './focus_node';
import { type AppTheme, override, toTextStyle, useAppTheme } from './theme/app_theme';
import { UnfocusArea } from './unfocus_area';

/**
 * A parcel form's screen: one column centred both ways on the background colour. It scrolls only
 * when it is taller than the screen, as on a short phone or with the keyboard up, so that no field
 * or button is ever out of reach.
 */
export function FormScreen({ unfocusNode, children }: { unfocusNode: FocusNode; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.secondaryBackground }]}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <UnfocusArea unfocusNode={unfocusNode} style={styles.column}>
          {children}
        </UnfocusArea>
      </ScrollView>
    </SafeAreaView>
  );
}

/** A screen's animation table: one text entrance of its own for each heading named. */
export function textEntranceTable<Name extends string>(names: readonly Name[]): Record<Name, AnimationInfo> {
  return Object.fromEntries(names.map((name) => [name, textEntranceAnimation()])) as Record<Name, AnimationInfo>;
}

function headingStyle(theme: AppTheme) {
  return toTextStyle(override(theme.headlineSmall, { fontFamily: 'Outfit', fontSize: 18 }));
}

/** A form heading that runs its entrance animation once, when it first appears. */
export const FieldHeading = memo(function FieldHeading({
  text,
  animation,
  theme,
}: {
  text: string;
  animation: AnimationInfo;
  theme: AppTheme;
}) {
  return animateOnPageLoad(<Text style={headingStyle(theme)}>{text}</Text>, animation);
});

/** The inner padding of every parcel-form field, on every side. */
export const kFieldPadding = 24;

/** A heading standing left-aligned above its field. */
export function FieldBlock({ heading, children }: { heading: ReactElement; children: ReactNode }) {
  return (
    <View style={styles.block}>
      {heading}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1 },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  block: { alignItems: 'flex-start', marginTop: 12, gap: 6 },
});
