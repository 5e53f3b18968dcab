import { FFAppState } from '../../app_state/app_state';
import { FocusNode } from '../../app_kit/focus_node';
import { ActionGate } from '../../app_kit/action_gate';
import {
  kBadAnswerMessage,
  kBadCodeMessage,
  kLongMessageMs,
  kNoConnectionMessage,
  kShortMessageMs,
  kWriteUnknownMessage,
  type ScreenMessages,
} from '../../app_kit/messages_kit';
import { PageModelBase } from '../../app_kit/model_base';
import { fadeInstant } from '../../app_kit/nav/nav';
import type { ScreenDeps } from '../../app_kit/screen_deps';
import { TextEditingController } from '../../app_kit/text_editing_controller';
import { textOf } from '../../app_kit/utils';
import type { KnownParcel } from '../../backend/api_requests/answers';
import { parseInt64 } from '../../backend/api_requests/int64';
import { statusName } from '../../parcel/parcel_statuses';
import { isRegistered, lookUpCode, sendRegistration } from '../../parcel/parcel_writes';
import type { QueuedRegistration } from '../../app_state/outbox';
import { lasts, type Session, sessions } from '../../app_state/session';
import { networkState } from '../../platform/network_state';
import { isKept, queueWrite } from '../../parcel/queue_write';
import { reportQueued } from '../shared/queue_report';
import { recordFor, ShiftJournal } from '../../app_state/shift_journal';
import { lookupOutcome, writeOutcome } from '../../parcel/outcomes';
import { openKnownParcel } from '../shared/parcel_lookup';
import type { FieldHandles } from '../../app_kit/parcel_form_types';
import { handOverLookup } from '../shared/opening_lookup';

/** The form's fields, in the order of the screen. */
export const kAddParcelFields = ['code', 'phone', 'weight', 'length', 'width', 'height', 'zone'] as const;
export type AddParcelField = (typeof kAddParcelFields)[number];

/** The fields that take a positive number, each with what it says when it holds none. */
const kMeasureMessages = {
  weight: 'Укажите вес в кг числом',
  length: 'Укажите длину в метрах числом',
  width: 'Укажите ширину в метрах числом',
  height: 'Укажите высоту в метрах числом',
} as const satisfies Partial<Record<AddParcelField, string>>;
type MeasureField = keyof typeof kMeasureMessages;

/** A number above zero, with a decimal comma or point, blanks around it allowed: "0,4", " 1.5 ". */
function isPositiveNumber(text: string): boolean {
  const trimmed = text.trim();
  return /^(\d+([.,]\d*)?|[.,]\d+)$/.test(trimmed) && Number(trimmed.replace(',', '.')) > 0;
}

export const kCheckPhoneMessage = 'Проверьте телефон клиента';
export const kEnterCodeMessage = 'Введите штрихкод';
const kRefusedRegistrationMessage = 'Ошибка добавления посылки';

/** What a refused registration says when the service knows the code already. */
export function alreadyRegisteredText(status: bigint): string {
  return `Посылка уже зарегистрирована: ${statusName(status)}`;
}

/** A parcel the service already knows under the form's code, which the form offers to open. */
export interface AlreadyKnown {
  code: string;
  parcel: KnownParcel;
}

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
  /** The code whose lookup found it new: the scanned one, none yet on a form opened by hand. */
  private lookedUp: string | null = null;
  /** A registration whose outcome the service could not be asked about, until a lookup settles it. */
  private unsettled: { code: string; row: Promise<number | null> } | null = null;
  /** Set when a registration was refused because the code is already a parcel. */
  alreadyKnown: AlreadyKnown | null = null;
  /** What is wrong with each measure as of the last press; a field loses its message once mended. */
  fieldErrors: Partial<Record<AddParcelField, string>> = {};
  /** The field that has the cursor when the form opens: the code on a form opened by hand, else the weight. */
  firstFocus: AddParcelField = 'weight';
  private focusAfterDraw: AddParcelField | null = null;
  // One action at a time: a lookup of the typed code and a registration never overlap.
  readonly actions = new ActionGate();

  /**
   * Gives every field that has none yet its editing state and then its focus handle; only
   * the code starts with text, the code the state holds now. Returns the handles for the screen to lay out.
   */
  createFields(state: FFAppState): Record<AddParcelField, FieldHandles> {
    if (!this.codeController) {
      if (state.scanResultCode !== '') this.lookedUp = state.scanResultCode;
      // Opened by hand, the code is what is missing.
      else this.firstFocus = 'code';
    }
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

  /**
   * Enter in the code field: a code typed by hand is looked up first. A known parcel opens its update
   * screen; a new code stays on the form, whose zone field follows the lookup. True when the form
   * stays for a new code.
   */
  async lookUpTyped(deps: ScreenDeps): Promise<boolean> {
    let isNew = false;
    await this.actions.run(async () => {
      isNew = await this.ensureLookedUp(textOf(this.codeController), sessions.current(), deps);
    });
    return isNew;
  }

  /**
   * Whether the zone field waits for a lookup of the form's code to say whether the company uses
   * zones: on a form opened by hand, until one has found the code new.
   */
  get zonePending(): boolean {
    return this.lookedUp === null;
  }

  /**
   * Registers the parcel from the fields as they are at the press, looking a code typed by hand up
   * first. When the form stays for a field (the first measure that is no number, or the zone field
   * the lookup has just opened), takeFocusAfterDraw then names it.
   */
  async submit(deps: ScreenDeps): Promise<void> {
    await this.actions.run(async () => {
      this.focusAfterDraw = await this.register(deps);
    });
  }

  /** The field for the cursor once the screen has drawn the last press's outcome (a field enabled by it takes input only then), once. */
  takeFocusAfterDraw(): AddParcelField | null {
    const focus = this.focusAfterDraw;
    this.focusAfterDraw = null;
    return focus;
  }

  /** Drops the field's message once its text is a number; true when it had one to drop. */
  mended(field: AddParcelField): boolean {
    if (!(field in kMeasureMessages)) return false;
    const measure = field as MeasureField;
    if (this.fieldErrors[measure] === undefined || !isPositiveNumber(textOf(this.controllerOf(measure)))) return false;
    const { [measure]: _mended, ...others } = this.fieldErrors;
    this.fieldErrors = others;
    return true;
  }

  /** Opens the update screen of the parcel that a refused registration found. */
  openAlreadyKnown({ nav }: Pick<ScreenDeps, 'nav'>): void {
    if (!this.alreadyKnown || this.actions.busy) return;
    openKnownParcel(this.alreadyKnown.code, this.alreadyKnown.parcel, { nav });
  }

  private controllerOf(measure: MeasureField): TextEditingController | undefined {
    return { weight: this.weightController, length: this.lengthController, width: this.widthController, height: this.heightController }[
      measure
    ];
  }

  /** Names each measure that is no positive number at its field; gives the first, or null when all are. */
  private checkMeasures(): MeasureField | null {
    const bad = (Object.keys(kMeasureMessages) as MeasureField[]).filter((name) => !isPositiveNumber(textOf(this.controllerOf(name))));
    this.fieldErrors = Object.fromEntries(bad.map((name) => [name, kMeasureMessages[name]]));
    return bad[0] ?? null;
  }

  private async register(deps: ScreenDeps): Promise<AddParcelField | null> {
    const { messages } = deps;
    const pPhone = readClientPhone(textOf(this.phoneController));
    const badMeasure = this.checkMeasures();
    // The phone comes first on the form, so its message is the one said.
    if (pPhone === undefined) {
      this.askForPhone(messages);
      return null;
    }
    if (badMeasure) return badMeasure;
    const session = sessions.current();
    const code = textOf(this.codeController);
    const zoneWasPending = this.zonePending;
    if (!(await this.ensureLookedUp(code, session, deps))) return null;
    // The lookup has just opened the zone field: the form stays for it to be filled in.
    if (zoneWasPending && FFAppState.instance.zonashow > 0n) return 'zone';
    await this.send(session, code, pPhone, deps);
    return null;
  }

  private async send(session: Session, code: string, pPhone: bigint | null, deps: ScreenDeps): Promise<void> {
    const { messages } = deps;
    const values = {
      pPhone,
      pWeight: textOf(this.weightController),
      pLength: textOf(this.lengthController),
      pWidth: textOf(this.widthController),
      pHeight: textOf(this.heightController),
      zona: textOf(this.zoneController),
    };
    this.alreadyKnown = null;
    const row = recordFor(session, code, { kind: 'registration' }, { kind: 'sending' });
    const { pWeight: weight, pLength: length, pWidth: width, pHeight: height, zona: zone } = values;
    const queued: QueuedRegistration = { kind: 'registration', phone: pPhone, weight, length, width, height, zone };
    // With no network at all the registration is kept at once, rather than after a request that cannot go out.
    if (networkState.offline) return this.keep(session, code, queued, row, deps);
    const outcome = await sendRegistration(session, code, values, lasts(session));
    void ShiftJournal.instance.amend(row, { outcome: writeOutcome(outcome, 'registered') });
    if (outcome.kind === 'unknown') return this.keep(session, code, queued, row, deps);
    if (!sessions.isCurrent(session)) return;
    switch (outcome.kind) {
      case 'done':
        return this.reportAdded(deps);
      case 'refused':
        await this.explainRefusal(code, session, messages);
        break;
      case 'not-done':
        // Nothing was stored: the form stays as typed for another try.
        return messages.error(kNoConnectionMessage, kLongMessageMs, 'titleMedium');
    }
    const state = FFAppState.instance;
    state.scanResultCode = '';
    state.parcelPhone = '';
    state.parcelPrice = '';
  }

  /**
   * Keeps a registration that could not reach the service in the outbox, and goes on as after a
   * success. One that cannot be kept stays on the form, to be settled by a lookup before it is sent again.
   */
  private async keep(
    session: Session,
    code: string,
    registration: QueuedRegistration,
    row: Promise<number | null>,
    deps: ScreenDeps,
  ): Promise<void> {
    const kept = await queueWrite(session, code, registration, row);
    if (!sessions.isCurrent(session)) return;
    const tell = () => reportQueued(kept, deps.messages, 'titleMedium');
    if (isKept(kept)) return this.leaveForScan(deps, tell);
    this.unsettled = { code, row };
    tell();
  }

  /**
   * Makes sure the service has been asked about `code` before anything is registered under it: a
   * code typed by hand, or one whose registration's outcome stayed unknown. True when the code is
   * new and may be registered; otherwise this has opened the parcel's screen or said why not.
   */
  private async ensureLookedUp(code: string, session: Session, deps: ScreenDeps): Promise<boolean> {
    const { messages } = deps;
    if (code === '') {
      messages.error(kEnterCodeMessage, kLongMessageMs, 'titleMedium');
      this.codeFocusNode?.requestFocus();
      return false;
    }
    const unsettled = this.unsettled?.code === code ? this.unsettled : null;
    if (code === this.lookedUp && !unsettled) return true;
    const found = await lookUpCode(session, code);
    const row = recordFor(session, code, { kind: 'lookup' }, lookupOutcome(found));
    if (!sessions.isCurrent(session)) return false;
    if (found.kind === 'no-answer' || found.kind === 'bad-answer') {
      const unreachable = unsettled ? kWriteUnknownMessage : kNoConnectionMessage;
      messages.error(found.kind === 'no-answer' ? unreachable : kBadAnswerMessage, kLongMessageMs, 'titleMedium');
      return false;
    }
    if (found.kind === 'bad-code') {
      if (unsettled) {
        // Nor did the service take the registration under it.
        this.unsettled = null;
        void ShiftJournal.instance.amend(unsettled.row, { outcome: { kind: 'refused' } });
      }
      messages.error(kBadCodeMessage, kLongMessageMs, 'titleMedium');
      return false;
    }
    if (unsettled) {
      this.unsettled = null;
      void ShiftJournal.instance.amend(unsettled.row, { outcome: { kind: isRegistered(found) ? 'registered' : 'no-connection' } });
      if (found.kind === 'known') {
        this.reportAdded(deps);
        return false;
      }
    }
    if (found.kind === 'known') {
      handOverLookup(code, row);
      openKnownParcel(code, found.parcel, deps);
      return false;
    }
    this.lookedUp = code;
    FFAppState.instance.zonashow = found.zonashow;
    return true;
  }

  /**
   * A refusal of a code the service knows says so, with the parcel's status, and offers its screen;
   * of a code the service will not take, that it holds control characters.
   */
  private async explainRefusal(code: string, session: Session, messages: ScreenMessages): Promise<void> {
    const found = await lookUpCode(session, code);
    if (!sessions.isCurrent(session)) return;
    if (found.kind === 'known') {
      this.alreadyKnown = { code, parcel: found.parcel };
      messages.error(alreadyRegisteredText(found.parcel.parcelStatus), kLongMessageMs, 'titleMedium');
    } else {
      messages.error(found.kind === 'bad-code' ? kBadCodeMessage : kRefusedRegistrationMessage, kLongMessageMs, 'titleMedium');
    }
  }

  private askForPhone(messages: ScreenMessages): void {
    messages.error(kCheckPhoneMessage, kLongMessageMs, 'titleMedium');
    this.phoneFocusNode?.requestFocus();
  }

  private reportAdded(deps: ScreenDeps): void {
    this.leaveForScan(deps, () => deps.messages.success('Посылка добавлена', kShortMessageMs, 'titleMedium'));
  }

  /** A new scan screen for the next parcel, where `tell` says why, with the parcel's values emptied. */
  private leaveForScan({ nav }: ScreenDeps, tell: () => void): void {
    // The scan screen is built at the next frame, after the writes below.
    nav.pushNamed('ScanPage', fadeInstant);
    tell();
    const state = FFAppState.instance;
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
