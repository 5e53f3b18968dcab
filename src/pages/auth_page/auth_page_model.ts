import { FFAppState } from '../../app_state/app_state';
import { kBadAnswerMessage, kLongMessageMs, kNoConnectionMessage, kShortMessageMs } from '../../app_kit/messages_kit';
import { answerText } from '../../app_kit/answer_text';
import { FocusNode } from '../../app_kit/focus_node';
import { jsonInt64, parseInt64 } from '../../app_kit/int64';
import { PageModelBase } from '../../app_kit/model_base';
import { fadeInstant } from '../../app_kit/nav/nav';
import type { ScreenDeps } from '../../app_kit/screen_deps';
import { TextEditingController } from '../../app_kit/text_editing_controller';
import { textOf } from '../../app_kit/utils';
import { AuthApiCall } from '../../backend/api_requests/api_calls';
import { type ApiCallResponse, getJsonField } from '../../backend/api_requests/api_manager';
import { jsonBool } from '../../backend/api_requests/json_values';

export const kWrongPasswordMessage = 'Неверный пароль для входа';

export class AuthPageModel extends PageModelBase {
  readonly unfocusNode = new FocusNode();
  passwordFocusNode: FocusNode | null = null;
  passwordController: TextEditingController | null = null;
  authResponse: ApiCallResponse | null = null;

  /** The screen fills what the model does not have yet when it is created. */
  ensureFields(): void {
    this.passwordController ??= new TextEditingController();
    this.passwordFocusNode ??= new FocusNode();
  }

  async signIn({ nav, messages }: ScreenDeps): Promise<void> {
    this.authResponse = await AuthApiCall.call(parseInt64(textOf(this.passwordController)));
    const body = this.authResponse.decodedBody ?? '';

    const status = jsonBool(getJsonField(body, '$.status'));
    if (status === undefined) {
      messages.error(kNoConnectionMessage, kLongMessageMs, 'titleMedium');
      return;
    }
    if (!status) {
      messages.error(kWrongPasswordMessage, kShortMessageMs, 'titleMedium');
      return;
    }

    // Everything is read and checked before navigating, so a malformed answer
    // can never leave a half-written sign-in behind.
    const companyID = jsonInt64(getJsonField(body, '$.company_id'));
    const staffID = jsonInt64(getJsonField(body, '$.staff_id'));
    const warehouse = jsonInt64(getJsonField(body, '$.warehouse'));
    const tokenAuth = answerText(getJsonField(body, '$.tokenAuth'));
    if (companyID === undefined || staffID === undefined || warehouse === undefined || tokenAuth === undefined) {
      messages.error(kBadAnswerMessage, kLongMessageMs, 'titleMedium');
      return;
    }

    // The scan screen is built at the next frame, after these writes.
    nav.goNamed('ScanPage', fadeInstant);
    const state = FFAppState.instance;
    state.tokenAuth = tokenAuth;
    state.companyID = companyID;
    state.staffID = staffID;
    state.warehouse = warehouse;
    state.statusATH = true;
  }

  dispose(): void {
    this.unfocusNode.dispose();
    this.passwordFocusNode?.dispose();
    this.passwordController?.dispose();
  }
}
