import type { FFButtonOptions } from './ff_button';
import { type AppTheme, type FillName, override } from './theme/app_theme';

/** The look all main buttons share: a titleSmall caption in the fill's caption colour, radius 12, elevation 3, no visible border. */
export function actionButtonOptions(
  theme: AppTheme,
  look: { width: number; height: number; fill: FillName; fontSize?: number },
): FFButtonOptions {
  const fill = theme.fills[look.fill];
  return {
    width: look.width,
    height: look.height,
    color: fill.background,
    textStyle: override(theme.titleSmall, { fontFamily: 'Readex Pro', color: fill.caption, fontSize: look.fontSize }),
    elevation: 3,
    padding: 0,
    iconPadding: 0,
    borderRadius: 12,
    borderSide: { color: 'transparent', width: 1 },
  };
}
