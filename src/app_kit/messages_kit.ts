import { errorFeedback } from '../platform/feedback';
import { showMessage } from '../platform/messages';
import { type AppTheme, override, toTextStyle } from './theme/app_theme';

export type MessageTextStyle = 'titleSmall' | 'titleMedium';

/** Display times of the messages: 2 s for the usual ones, 4 s for those that need reading. */
export const kShortMessageMs = 2000;
export const kLongMessageMs = 4000;

export const kNoConnectionMessage = 'Нет связи с сервисом. Попробуйте еще раз';
export const kBadAnswerMessage = 'Сервис вернул неверный ответ';

/** What a screen model needs to report an outcome; tests hand the models a recording fake. */
export interface ScreenMessages {
  error(text: string, durationMs: number, style: MessageTextStyle): void;
  success(text: string, durationMs: number, style: MessageTextStyle): void;
}

function show(theme: AppTheme, text: string, durationMs: number, style: MessageTextStyle, background: string): void {
  const textStyle = override(theme[style], { fontFamily: 'Readex Pro', color: theme.primaryText });
  showMessage({ text, background, textStyle: toTextStyle(textStyle), durationMs });
}

/** A failure message on the error colour; every one of them also sounds the error tone. */
export function showErrorMessage(theme: AppTheme, text: string, durationMs: number, style: MessageTextStyle): void {
  show(theme, text, durationMs, style, theme.error);
  errorFeedback();
}

export function showSuccessMessage(theme: AppTheme, text: string, durationMs: number, style: MessageTextStyle): void {
  show(theme, text, durationMs, style, theme.secondary);
}

export function screenMessages(theme: AppTheme): ScreenMessages {
  return {
    error: (text, durationMs, style) => showErrorMessage(theme, text, durationMs, style),
    success: (text, durationMs, style) => showSuccessMessage(theme, text, durationMs, style),
  };
}
