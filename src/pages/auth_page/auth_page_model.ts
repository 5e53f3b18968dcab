import { FFAppState } from '../../app_state/app_state';
import { sessions } from '../../app_state/session';
import { kBadAnswerMessage, kLongMessageMs, kNoConnectionMessage, kShortMessageMs } from '../../app_kit/messages_kit';
import { FocusNode } from '../../app_kit/focus_node';
import { PageModelBase } from '../../app_kit/model_base';
import { fadeInstant } from '../../app_kit/nav/nav';
import type { ScreenDeps } from '../../app_kit/screen_deps';
import { TextEditingController } from '../../app_kit/text_editing_controller';
import { textOf } from '../../app_kit/utils';
import { AuthApiCall } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { readSignInAnswer } from '../../backend/api_requests/answers';
import { parseInt64 } from '../../backend/api_requests/int64';

export const kWrongPasswordMessage = 'Неверный пароль для входа';
export const kNoPasswordMessage = 'Введите пароль';

/** The service could not check the password: the password itself may well be right. */
export const kSignInFaultMessage = 'Сервис не смог проверить пароль. Попробуйте ещё раз';

/**
 * The lock's wait in minutes, rounded up and at least one, so the person never comes back too
 * early; a lock whose wait the answer does not give in whole seconds says only to come back later.
 */
export function signInLockedText(retryAfterS: bigint | null): string {
  if (retryAfterS === null) return 'Слишком много попыток входа. Попробуйте позже';
  const minutes = retryAfterS <= 60n ? 1n : (retryAfterS + 59n) / 60n;
  return `Слишком много попыток входа. Попробуйте через ${minutes} мин.`;
}

export class AuthPageModel extends PageModelBase {
  readonly unfocusNode = new FocusNode();
  passwordFocusNode: FocusNode | null = null;
  passwordController: TextEditingController | null = null;
  authResponse: ApiCallResponse | null = null;

  /** The screen fills what the model does not have yet when it is created. */
  ensureFields(): void {
    // The screen calls this at each render, so ??= matters: a plain assignment would throw away
    // the typed text.
    this.passwordController ??= new TextEditingController();
    this.passwordFocusNode ??= new FocusNode();
  }

  async signIn({ nav, messages }: ScreenDeps): Promise<void> {
    const password = textOf(this.passwordController);
    // Nothing typed is nothing to ask about: the person is told so and types it straight away.
    if (password === '') {
      messages.error(kNoPasswordMessage, kShortMessageMs, 'titleMedium');
      this.passwordFocusNode?.requestFocus();
      return;
    }
    this.authResponse = await AuthApiCall.call(parseInt64(password));
    const answer = readSignInAnswer(this.authResponse);
    switch (answer.kind) {
      case 'no-answer':
        messages.error(kNoConnectionMessage, kLongMessageMs, 'titleMedium');
        return;
      case 'refused':
        messages.error(kWrongPasswordMessage, kShortMessageMs, 'titleMedium');
        return;
      // A sentence with a number to take in: shown as long as the messages that need reading.
      case 'locked':
        messages.error(signInLockedText(answer.retryAfterS), kLongMessageMs, 'titleMedium');
        return;
      case 'service-fault':
        messages.error(kSignInFaultMessage, kLongMessageMs, 'titleMedium');
        return;
      case 'bad-answer':
        messages.error(kBadAnswerMessage, kLongMessageMs, 'titleMedium');
        return;
    }

    // The scan screen is built at the next frame, after these writes.
    nav.goNamed('ScanPage', fadeInstant);
    // Whatever an earlier person left running belongs to their session, not to this one.
    sessions.end();
    const state = FFAppState.instance;
    state.tokenAuth = answer.tokenAuth;
    state.companyID = answer.companyID;
    state.staffID = answer.staffID;
    state.warehouse = answer.warehouse;
    state.statusATH = true;
  }

  dispose(): void {
    this.unfocusNode.dispose();
    // Both fields are still null if ensureFields was not called.
    this.passwordFocusNode?.dispose();
    this.passwordController?.dispose();
  }
}
