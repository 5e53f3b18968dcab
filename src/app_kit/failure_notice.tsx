import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppTheme } from './theme/app_theme';

export interface FailureNoticeProps {
  theme: AppTheme;
  text: string;
  onRetry(): void;
}

/** A whole screen that says what could not be done and offers to try again. */
export function FailureNotice({ theme, text, onRetry }: FailureNoticeProps) {
  return (
    <View style={[styles.failure, { backgroundColor: theme.secondaryBackground }]}>
      <Text style={[styles.failureText, { color: theme.primaryText }]}>{text}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={[styles.retry, { backgroundColor: theme.primary }]}>
        <Text style={[styles.retryText, { color: theme.secondaryBackground }]}>Повторить</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  failureText: { fontSize: 18, textAlign: 'center' },
  retry: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 8 },
  retryText: { fontSize: 16 },
});
