import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { animateOnPageLoad, type AnimationInfo, textEntranceAnimation } from '../../app_kit/animations';
import { type AppTheme, override, toTextStyle } from '../../app_kit/theme/app_theme';

/** A screen's animation table: one text entrance of its own for each heading named. */
export function textEntranceTable<Name extends string>(names: readonly Name[]): Record<Name, AnimationInfo> {
  return Object.fromEntries(names.map((name) => [name, textEntranceAnimation()])) as Record<Name, AnimationInfo>;
}

function headingStyle(theme: AppTheme) {
  return toTextStyle(override(theme.headlineSmall, { fontFamily: 'Outfit', fontSize: 18 }));
}

/** A form heading that runs its entrance animation once, when it first appears. */
export function FieldHeading({ text, animation, theme }: { text: string; animation: AnimationInfo; theme: AppTheme }) {
  return animateOnPageLoad(<Text style={headingStyle(theme)}>{text}</Text>, animation);
}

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
  block: { alignItems: 'flex-start', marginTop: 12, gap: 6 },
});
