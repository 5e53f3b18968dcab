import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type AppTheme, override, toTextStyle } from './theme/app_theme';

export interface FailureNoticeProps {
  theme: AppTheme;
  text: string;
  /** Absent where trying again cannot help. */
  onRetry?: () => void;
}

/** A whole screen that says what could not be done and, where it may help, offers to try again. */
export function FailureNotice({ theme, text, onRetry }: FailureNoticeProps) {
  return (
    <View style={[styles.failure, { backgroundColor: theme.secondaryBackground }]}>
      <Text style={[styles.failureText, toTextStyle(override(theme.bodyMedium, { fontFamily: 'Readex Pro', fontSize: 18 }))]}>{text}</Text>
      {onRetry && (
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retryTarget}>
          <View style={[styles.retry, { backgroundColor: theme.fills.primary.background }]}>
            <Text
              style={toTextStyle(
                override(theme.bodyMedium, { fontFamily: 'Readex Pro', color: theme.fills.primary.caption, fontSize: 16 }),
              )}
            >
              Повторить
            </Text>
          </View>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  // The notice's width, not its longest word's: a setting's name in it would run off the screen.
  failureText: { textAlign: 'center', alignSelf: 'stretch' },
  // The drawn button is 43 px high: its touch area reaches 4 px further round, and the margin gives
  // that back, so the notice is laid out as before.
  retryTarget: { padding: 4, margin: -4 },
  retry: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 8 },
});
