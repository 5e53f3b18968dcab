import { FFAppState } from '../../app_state/app_state';
import { FocusNode } from '../../app_kit/focus_node';
import { kLongMessageMs, kNoConnectionMessage, kShortMessageMs } from '../../app_kit/messages_kit';
import { PageModelBase } from '../../app_kit/model_base';
import { fadeInstant } from '../../app_kit/nav/nav';
import type { ScreenDeps } from '../../app_kit/screen_deps';
import { TextEditingController } from '../../app_kit/text_editing_controller';
import { textOf } from '../../app_kit/utils';
import { ScanResultApiCall } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { readRegistrationAnswer, type RegistrationResult } from '../../backend/api_requests/answers';
import { parseInt64 } from '../../backend/api_requests/int64';
import { recordForSignedIn, type JournalOutcome } from '../../app_state/shift_journal';
import type { FieldHandles } from './parcel_form_types';

const kRegistrationOutcomes: Record<RegistrationResult['kind'], JournalOutcome> = {
  registered: { kind: 'registered' },
  refused: { kind: 'refused' },
  'no-answer': { kind: 'no-connection' },
};

/** The form's fields, in the order of the screen. */
export const kAddParcelFields = ['code', 'phone', 'weight', 'length', 'width', 'height', 'zone'] as const;
export type AddParcelField = (typeof kAddParcelFields)[number];

export const kCheckPhoneMessage = 'Проверьте телефон клиента';

// What people type between the digits of a phone number: +7 (999) 123-45-67, 8 900 123.45.67.
const kPhoneSeparators = /[\s().-]/g;

/**
 * The client's phone as the service takes it: an integer with its separators, a leading plus and
 * leading zeros gone, or null for an empty field; undefined for a text that is no phone number.
 */
function readClientPhone(text: string): bigint | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const sign = trimmed[0] === '+' || trimmed[0] === '-' ? trimmed[0] : '';
  const digits = trimmed.slice(sign.length).replace(kPhoneSeparators, '');
  if (!/^[0-9]+$/.test(digits)) return undefined;
  return parseInt64(sign + digits) ?? undefined;
}

export class AddParcelModel extends PageModelBase {
  unfocusNode = new FocusNode();
  codeFocusNode?: FocusNode;
  codeController?: TextEditingController;
  phoneFocusNode?: FocusNode;
  phoneController?: TextEditingController;
  weightFocusNode?: FocusNode;
  weightController?: TextEditingController;
  lengthFocusNode?: FocusNode;
  lengthController?: TextEditingController;
  widthFocusNode?: FocusNode;
  widthController?: TextEditingController;
  heightFocusNode?: FocusNode;
  heightController?: TextEditingController;
  zoneFocusNode?: FocusNode;
  zoneController?: TextEditingController;
  addParcelResponse?: ApiCallResponse;

  /**
   * Gives every field that has none yet its editing state and then its focus handle; only
   * the code starts with text, the code the state holds now. Returns the handles for the screen to lay out.
   */
  createFields(state: FFAppState): Record<AddParcelField, FieldHandles> {
    this.codeController ??= new TextEditingController(state.scanResultCode);
    this.codeFocusNode ??= new FocusNode();
    this.phoneController ??= new TextEditingController();
    this.phoneFocusNode ??= new FocusNode();
    this.weightController ??= new TextEditingController();
    this.weightFocusNode ??= new FocusNode();
    this.lengthController ??= new TextEditingController();
    this.lengthFocusNode ??= new FocusNode();
    this.widthController ??= new TextEditingController();
    this.widthFocusNode ??= new FocusNode();
    this.heightController ??= new TextEditingController();
    this.heightFocusNode ??= new FocusNode();
    this.zoneController ??= new TextEditingController();
    this.zoneFocusNode ??= new FocusNode();
    return {
      code: { controller: this.codeController, focusNode: this.codeFocusNode },
      phone: { controller: this.phoneController, focusNode: this.phoneFocusNode },
      weight: { controller: this.weightController, focusNode: this.weightFocusNode },
      length: { controller: this.lengthController, focusNode: this.lengthFocusNode },
      width: { controller: this.widthController, focusNode: this.widthFocusNode },
      height: { controller: this.heightController, focusNode: this.heightFocusNode },
      zone: { controller: this.zoneController, focusNode: this.zoneFocusNode },
    };
  }

  /** Registers the parcel from the fields as they are at the press. */
  async submit({ nav, messages }: ScreenDeps): Promise<void> {
    const pPhone = readClientPhone(textOf(this.phoneController));
    if (pPhone === undefined) {
      // Sent as a phone without value, the number would be lost while the parcel is reported added.
      messages.error(kCheckPhoneMessage, kLongMessageMs, 'titleMedium');
      this.phoneFocusNode?.requestFocus();
      return;
    }
    const state = FFAppState.instance;
    const response = await ScanResultApiCall.call(
      state.companyID,
      textOf(this.codeController),
      state.staffID,
      state.warehouse,
      {
        pPhone,
        pWeight: textOf(this.weightController),
        pLength: textOf(this.lengthController),
        pWidth: textOf(this.widthController),
        pHeight: textOf(this.heightController),
        zona: textOf(this.zoneController),
      },
    );
    this.addParcelResponse = response;
    const answer = readRegistrationAnswer(response);
    recordForSignedIn(textOf(this.codeController), { kind: 'registration' }, kRegistrationOutcomes[answer.kind]);
    if (answer.kind === 'no-answer') {
      // No answer to judge: nothing is stored and the form stays as typed for another try.
      messages.error(kNoConnectionMessage, kLongMessageMs, 'titleMedium');
      return;
    }
    if (answer.kind === 'registered') {
      // The scan screen is built at the next frame, after the writes below.
      nav.pushNamed('ScanPage', fadeInstant);
      messages.success('Посылка добавлена', kShortMessageMs, 'titleMedium');
    } else {
      messages.error('Ошибка добавления посылки', kLongMessageMs, 'titleMedium');
    }
    state.scanResultCode = '';
    state.parcelPhone = '';
    state.parcelPrice = '';
  }

  dispose(): void {
    this.unfocusNode.dispose();
    this.codeFocusNode?.dispose();
    this.codeController?.dispose();
    this.phoneFocusNode?.dispose();
    this.phoneController?.dispose();
    this.weightFocusNode?.dispose();
    this.weightController?.dispose();
    this.lengthFocusNode?.dispose();
    this.lengthController?.dispose();
    this.widthFocusNode?.dispose();
    this.widthController?.dispose();
    this.heightFocusNode?.dispose();
    this.heightController?.dispose();
    this.zoneFocusNode?.dispose();
    this.zoneController?.dispose();
  }
}
