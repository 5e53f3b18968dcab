import { FFAppState } from '../../app_state/app_state';
import { ActionGate } from '../../app_kit/action_gate';
import { FocusNode } from '../../app_kit/focus_node';
import {
  kBadAnswerMessage,
  kBadCodeMessage,
  kLongMessageMs,
  kShortMessageMs,
  kWriteUnknownMessage,
  type ScreenMessages,
} from '../../app_kit/messages_kit';
import { PageModelBase } from '../../app_kit/model_base';
import { fadeInstant } from '../../app_kit/nav/nav';
import type { ScreenDeps } from '../../app_kit/screen_deps';
import { TextEditingController } from '../../app_kit/text_editing_controller';
import { textOf } from '../../app_kit/utils';
import { statusName } from '../../parcel/parcel_statuses';
import { type Found, lookUpCode, movedTo, sendMove as sendParcelMove } from '../../parcel/parcel_writes';
import type { QueuedMove } from '../../app_state/outbox';
import { lasts, type Session, sessions } from '../../app_state/session';
import { networkState } from '../../platform/network_state';
import { recordFor, ShiftJournal } from '../../app_state/shift_journal';
import type { FieldHandles } from '../../app_kit/parcel_form_types';
import { isKept, queueWrite } from '../../parcel/queue_write';
import { reportQueued } from '../shared/queue_report';
import { writeOutcome } from '../../parcel/outcomes';
import { lookUpParcel } from '../shared/parcel_lookup';
import type { StatusMove } from '../../parcel/status_moves';
import { takeOverLookup } from '../shared/opening_lookup';

export const kUpdateNotSentMessage = 'Нет связи с сервисом. Статус не обновлен';
export const kMoveRefusedMessage = 'Сервис отказал: посылка не обновлена';

export type UpdateParcelField = 'code' | 'zone' | 'price' | 'phone';

/** `Статус посылки изменился: …` when someone else moved the parcel while its screen was open. */
export function statusChangedText(status: bigint): string {
  return `Статус посылки изменился: ${statusName(status)}`;
}

/** A move whose outcome the service could not be asked about: its entry waits for the next lookup. */
interface UnsettledMove {
  status: bigint;
  row: Promise<number | null>;
}

/** Field 3's text: the stored price, or a dash when none is stored. */
function priceText(parcelPrice: string): string {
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
  private unsettled: UnsettledMove | null = null;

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
   * Sends the parcel to `move.status` and says what the service did: a success opens a new scan
   * screen; a refusal, a move that did not happen, or one whose outcome cannot be found out keeps
   * this screen and its buttons. A move asked for while another is in flight is dropped.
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

  private async sendMove(move: StatusMove, deps: ScreenDeps): Promise<void> {
    const { messages } = deps;
    const state = FFAppState.instance;
    const session = sessions.current();
    // The code the screen shows: the state's is emptied by a move, and the screen may be back in
    // view (the web's back button) for another.
    const code = textOf(this.codeController);
    if (this.unsettled && !(await this.settleEarlier(code, move, deps))) return;
    const action = { kind: 'move', caption: move.text } as const;
    const sending = { kind: 'sending' } as const;
    const journal = ShiftJournal.instance;
    const opening = takeOverLookup(code);
    const row = opening ?? recordFor(session, code, action, sending);
    if (opening) void journal.amend(opening, { action, outcome: sending });
    const parcel = {
      code,
      parcelID: state.parcelID,
      status: move.status,
      phone: textOf(this.phoneController),
      zone: textOf(this.zoneController),
    };
    const queued: QueuedMove = {
      kind: 'move',
      target: move.status,
      caption: action.caption,
      fromStatus: state.parcelStatus,
      parcelID: parcel.parcelID,
      phone: parcel.phone,
      zone: parcel.zone,
    };
    // With no network at all the move is kept at once, rather than after a request that cannot go out.
    if (networkState.offline) return this.keep(session, code, queued, row, deps);
    const outcome = await sendParcelMove(session, parcel, lasts(session));
    void journal.amend(row, { outcome: writeOutcome(outcome, 'moved') });
    if (outcome.kind === 'unknown') return this.keep(session, code, queued, row, deps);
    if (!sessions.isCurrent(session)) return;
    switch (outcome.kind) {
      case 'done':
        return this.reportMoved(move, deps);
      case 'refused':
        return messages.error(kMoveRefusedMessage, kLongMessageMs, 'titleSmall');
      case 'not-done':
        // One message: the host shows one at a time, and a parcel moved meanwhile says it by its new status.
        if (!this.follow(outcome.found, messages)) messages.error(kUpdateNotSentMessage, kLongMessageMs, 'titleSmall');
        return;
    }
  }

  /**
   * Keeps a move that could not reach the service in the outbox, and goes on as after a success:
   * staff take the next parcel. A move that cannot be kept waits here to be settled by a lookup.
   */
  private async keep(session: Session, code: string, move: QueuedMove, row: Promise<number | null>, deps: ScreenDeps): Promise<void> {
    const kept = await queueWrite(session, code, move, row);
    if (!sessions.isCurrent(session)) return;
    const tell = () => reportQueued(kept, deps.messages, 'titleSmall');
    if (isKept(kept)) return this.leaveForScan(deps, tell);
    this.unsettled = { status: move.target, row };
    tell();
  }

  /**
   * Before anything is sent after a move whose outcome stayed unknown, finds out where the parcel
   * is: the earlier entry gets its outcome, and the new move goes out only if it still fits. True
   * when it may be sent; otherwise this has said why.
   */
  private async settleEarlier(code: string, move: StatusMove, deps: ScreenDeps): Promise<boolean> {
    const { messages } = deps;
    const session = sessions.current();
    const found = await lookUpCode(session, code);
    if (!sessions.isCurrent(session)) return false;
    if (found.kind === 'no-answer' || found.kind === 'bad-answer') {
      messages.error(found.kind === 'no-answer' ? kWriteUnknownMessage : kBadAnswerMessage, kLongMessageMs, 'titleSmall');
      return false;
    }
    const earlier = this.unsettled!;
    this.unsettled = null;
    if (found.kind === 'bad-code') {
      // As the settling lookups of a write read it: a refusal, which no later lookup would change.
      void ShiftJournal.instance.amend(earlier.row, { outcome: { kind: 'refused' } });
      messages.error(kBadCodeMessage, kLongMessageMs, 'titleSmall');
      return false;
    }
    void ShiftJournal.instance.amend(earlier.row, { outcome: { kind: movedTo(earlier.status)(found) ? 'moved' : 'no-connection' } });
    if (found.kind !== 'known') {
      messages.error(kBadAnswerMessage, kLongMessageMs, 'titleSmall');
      return false;
    }
    const present = found.parcel.parcelStatus;
    if (present === move.status) {
      this.reportMoved(move, deps);
      return false;
    }
    if (!move.offeredAt(present)) {
      this.follow(found, messages);
      return false;
    }
    return true;
  }

  /**
   * The screen's buttons follow the status the service has, when someone moved the parcel meanwhile,
   * and the screen says so. True when it did.
   */
  private follow(found: Found, messages: ScreenMessages): boolean {
    const state = FFAppState.instance;
    if (found.kind !== 'known' || found.parcel.parcelStatus === state.parcelStatus) return false;
    state.parcelStatus = found.parcel.parcelStatus;
    messages.error(statusChangedText(found.parcel.parcelStatus), kLongMessageMs, 'titleSmall');
    return true;
  }

  private reportMoved(move: StatusMove, deps: ScreenDeps): void {
    this.leaveForScan(deps, () => deps.messages.success(move.message, kShortMessageMs, 'titleSmall'));
  }

  /** A new scan screen for the next parcel, where `tell` says why, with this one's values emptied. */
  private leaveForScan({ nav }: ScreenDeps, tell: () => void): void {
    const state = FFAppState.instance;
    nav.pushNamed('ScanPage', fadeInstant);
    tell();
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
