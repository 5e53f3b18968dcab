import { errorFeedback } from '../platform/feedback';
import { showMessage } from '../platform/messages';
import { type AppTheme, type FillName, override, toTextStyle } from './theme/app_theme';

export type MessageTextStyle = 'titleSmall' | 'titleMedium';

/** Display times of the messages: 2 s for the usual ones, 4 s for those that need reading. */
export const kShortMessageMs = 2000;
export const kLongMessageMs = 4000;

export const kNoConnectionMessage = 'Нет связи с сервисом. Попробуйте еще раз';
export const kBadAnswerMessage = 'Сервис вернул неверный ответ';
/** A code the service refuses to take at all, whatever is asked of it. */
export const kBadCodeMessage = 'Код не принят: в нём есть управляющие символы';
/** A write whose answer was lost while the service stayed out of reach: it may or may not have happened. */
export const kWriteUnknownMessage = 'Нет связи: неизвестно, прошло ли действие';
/** A write kept on the phone, to be sent when the service is back. */
export const kQueuedMessage = 'Нет связи: сохранено, отправится само';

/** What a screen model needs to report an outcome; tests hand the models a recording fake. */
export interface ScreenMessages {
  error(text: string, durationMs: number, style: MessageTextStyle): void;
  success(text: string, durationMs: number, style: MessageTextStyle): void;
  /** Neither done nor failed: kept, to be sent later. */
  queued(text: string, durationMs: number, style: MessageTextStyle): void;
}

/** The fill each kind of message is shown on. */
const kMessageFills: Readonly<Record<keyof ScreenMessages, FillName>> = { error: 'error', success: 'secondary', queued: 'warning' };

function showOnFill(
  theme: AppTheme,
  text: string,
  durationMs: number,
  style: MessageTextStyle,
  fillName: FillName,
  action?: MessageAction,
): void {
  const fill = theme.fills[fillName];
  const textStyle = override(theme[style], { fontFamily: 'Readex Pro', color: fill.caption });
  showMessage({ text, background: fill.background, textStyle: toTextStyle(textStyle), durationMs, action });
}

function show(theme: AppTheme, text: string, durationMs: number, style: MessageTextStyle, kind: keyof ScreenMessages): void {
  showOnFill(theme, text, durationMs, style, kMessageFills[kind]);
}

export interface MessageAction {
  label: string;
  onPress: () => void;
}

/** News of the app itself rather than of the work, on the primary fill, with a button that acts on it. */
export function showActionMessage(theme: AppTheme, text: string, durationMs: number, action: MessageAction): void {
  showOnFill(theme, text, durationMs, 'titleMedium', 'primary', action);
}

/** A failure message on the error colour; every one of them also sounds the error tone. */
export function showErrorMessage(theme: AppTheme, text: string, durationMs: number, style: MessageTextStyle): void {
  show(theme, text, durationMs, style, 'error');
  errorFeedback();
}

/**
 * A fault of the phone's own beside the work (its journal, say): the error colour without the error
 * tone, which staff would take for the outcome of the scan they have just made.
 */
export function showFaultMessage(theme: AppTheme, text: string, durationMs: number, style: MessageTextStyle): void {
  show(theme, text, durationMs, style, 'error');
}

export function showSuccessMessage(theme: AppTheme, text: string, durationMs: number, style: MessageTextStyle): void {
  show(theme, text, durationMs, style, 'success');
}

export function screenMessages(theme: AppTheme): ScreenMessages {
  return {
    error: (text, durationMs, style) => showErrorMessage(theme, text, durationMs, style),
    success: (text, durationMs, style) => showSuccessMessage(theme, text, durationMs, style),
    queued: (text, durationMs, style) => show(theme, text, durationMs, style, 'queued'),
  };
}
