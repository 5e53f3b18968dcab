import { FFAppState } from '../../app_state/app_state';
import { ActionGate } from '../../app_kit/action_gate';
import { FocusNode } from '../../app_kit/focus_node';
import { kLongMessageMs, kShortMessageMs } from '../../app_kit/messages_kit';
import { PageModelBase } from '../../app_kit/model_base';
import { fadeInstant } from '../../app_kit/nav/nav';
import type { ScreenDeps } from '../../app_kit/screen_deps';
import { TextEditingController } from '../../app_kit/text_editing_controller';
import { textOf } from '../../app_kit/utils';
import { UpdateApiCall } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { readMoveVerdict, readUpdateAnswer, type MoveVerdict } from '../../backend/api_requests/answers';
import { recordForSignedIn, type JournalOutcome } from '../../app_state/shift_journal';
import type { FieldHandles } from '../add_parcel/parcel_form_types';
import { lookUpParcel } from '../scan_page/parcel_lookup';
import { kStatusButtons } from './status_buttons';

export const kUpdateNotSentMessage = 'Нет связи с сервисом. Статус не обновлен';

export type UpdateParcelField = 'code' | 'zone' | 'price' | 'phone';

/** What one status button does: the status it sends and the message that reports it. */
export interface StatusMove {
  status: bigint;
  message: string;
}

const kMoveOutcomes: Record<MoveVerdict, JournalOutcome> = {
  accepted: { kind: 'moved' },
  refused: { kind: 'refused' },
  unclear: { kind: 'wrong-answer' },
};

/** How a move ended, as the journal keeps it: what the service said of it, or that nothing came back. */
export function moveOutcomeOf(response: ApiCallResponse): JournalOutcome {
  return readUpdateAnswer(response).kind === 'no-answer' ? { kind: 'no-connection' } : kMoveOutcomes[readMoveVerdict(response)];
}

/** The caption of the button that makes the move, which names it in the journal. */
function captionOf(move: StatusMove): string {
  return kStatusButtons.find((button) => button.status === move.status)?.text ?? String(move.status);
}

/** Field 3's text: the stored price, or a dash when none is stored. */
export function priceText(parcelPrice: string): string {
  return parcelPrice === '' ? '-' : parcelPrice;
}

export class UpdateParcelModel extends PageModelBase {
  unfocusNode = new FocusNode();
  codeFocusNode?: FocusNode;
  codeController?: TextEditingController;
  zoneFocusNode?: FocusNode;
  zoneController?: TextEditingController;
  priceFocusNode?: FocusNode;
  priceController?: TextEditingController;
  phoneFocusNode?: FocusNode;
  phoneController?: TextEditingController;
  // One move at a time: two moves in flight would leave the parcel at whichever answer came last.
  // A scanned code's lookup holds it too, so no move is sent for a parcel the screen is leaving.
  readonly moves = new ActionGate();

  /**
   * Gives every field that has none yet its editing state and then its focus handle, with the
   * texts the state holds now; later changes of the state do not reach the fields.
   */
  createFields(state: FFAppState): Record<UpdateParcelField, FieldHandles> {
    this.codeController ??= new TextEditingController(state.scanResultCode);
    this.codeFocusNode ??= new FocusNode();
    this.zoneController ??= new TextEditingController();
    this.zoneFocusNode ??= new FocusNode();
    this.priceController ??= new TextEditingController(priceText(state.parcelPrice));
    this.priceFocusNode ??= new FocusNode();
    this.phoneController ??= new TextEditingController(state.parcelPhone);
    this.phoneFocusNode ??= new FocusNode();
    return {
      code: { controller: this.codeController, focusNode: this.codeFocusNode },
      zone: { controller: this.zoneController, focusNode: this.zoneFocusNode },
      price: { controller: this.priceController, focusNode: this.priceFocusNode },
      phone: { controller: this.phoneController, focusNode: this.phoneFocusNode },
    };
  }

  /**
   * Sends the parcel to `move.status`. Any answer with a body counts as done, whatever it says;
   * a call that got no answer at all stays on the screen so the status is not reported as changed.
   * A move asked for while another is in flight is dropped.
   */
  async updateStatus(move: StatusMove, deps: ScreenDeps): Promise<void> {
    await this.moves.run(() => this.sendMove(move, deps));
  }

  /**
   * Looks up a code from a hand scanner as the scan screen would, opening that parcel's screen over
   * this one. False when it was dropped because a move or another lookup is under way.
   */
  lookUpScanned(code: string, deps: ScreenDeps): Promise<boolean> {
    return this.moves.run(async () => {
      await lookUpParcel(code, deps);
    });
  }

  private async sendMove(move: StatusMove, { nav, messages }: ScreenDeps): Promise<void> {
    const state = FFAppState.instance;
    // The code the screen shows: the state's is emptied by a move, and the screen may be back in
    // view (the web's back button) for another.
    const code = textOf(this.codeController);
    const action = { kind: 'move', caption: captionOf(move) } as const;
    const response = await UpdateApiCall.call(
      state.companyID,
      move.status,
      state.parcelID,
      textOf(this.phoneController),
      state.warehouse,
      textOf(this.zoneController),
    );
    const outcome = moveOutcomeOf(response);
    recordForSignedIn(code, action, outcome);
    if (outcome.kind === 'no-connection') {
      messages.error(kUpdateNotSentMessage, kLongMessageMs, 'titleSmall');
      return;
    }
    nav.pushNamed('ScanPage', fadeInstant);
    messages.success(move.message, kShortMessageMs, 'titleSmall');
    state.scanResultCode = '';
    state.parcelPhone = '';
    state.parcelPrice = '';
    state.parcelCurrency = '';
  }

  dispose(): void {
    this.unfocusNode.dispose();
    this.codeFocusNode?.dispose();
    this.codeController?.dispose();
    this.zoneFocusNode?.dispose();
    this.zoneController?.dispose();
    this.priceFocusNode?.dispose();
    this.priceController?.dispose();
    this.phoneFocusNode?.dispose();
    this.phoneController?.dispose();
  }
}
