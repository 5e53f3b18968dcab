import type { FFButtonOptions } from './ff_button';
import { type AppTheme, override } from './theme/app_theme';

/** The look all main buttons share: a titleSmall caption, white unless told, radius 12, elevation 3, no visible border. */
export function actionButtonOptions(
  theme: AppTheme,
  look: { width: number; height: number; color: string; captionColor?: string; fontSize?: number },
): FFButtonOptions {
  return {
    width: look.width,
    height: look.height,
    color: look.color,
    textStyle: override(theme.titleSmall, { fontFamily: 'Readex Pro', color: look.captionColor ?? '#FFFFFF', fontSize: look.fontSize }),
    elevation: 3,
    padding: 0,
    iconPadding: 0,
    borderRadius: 12,
    borderSide: { color: 'transparent', width: 1 },
  };
}
