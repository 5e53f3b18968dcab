import type { TextStyle } from 'react-native';

import { type AppTheme, override, toTextStyle } from './theme/app_theme';

/** The text styles of a list screen's rows: the main line, the smaller line under it, and a failure. */
export interface ListTextStyles {
  body: TextStyle;
  detail: TextStyle;
  failure: TextStyle;
}

export function listTextStyles(theme: AppTheme): ListTextStyles {
  const body = toTextStyle(override(theme.bodyMedium, { fontFamily: 'Readex Pro' }));
  return {
    body,
    detail: toTextStyle(override(theme.labelMedium, { fontFamily: 'Readex Pro' })),
    failure: { ...body, color: theme.errorText },
  };
}
