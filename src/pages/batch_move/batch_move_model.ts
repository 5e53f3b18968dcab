import { lasts, type Session, sessions } from '../../app_state/session';
import type { QueuedWrite } from '../../app_state/outbox';
import { type JournalOutcome, recordFor, ShiftJournal } from '../../app_state/shift_journal';
import { kBadCodeMessage, kLongMessageMs, kShortMessageMs, type ScreenMessages } from '../../app_kit/messages_kit';
import { PageModelBase } from '../../app_kit/model_base';
import { type AppNavigation, fadeInstant } from '../../app_kit/nav/nav';
import type { KnownParcel } from '../../backend/api_requests/answers';
import { lookUpCode, sendMove } from '../../parcel/parcel_writes';
import { ChangeNotifier } from '../../platform/change_notifier';
import { type ContinuousScan, type scanContinuously, ScannerPermissionDenied } from '../../platform/scanner';
import { OutboxSender } from '../../parcel/outbox_sender';
import { isKept, queueWrite } from '../../parcel/queue_write';
import { lookupOutcome, writeOutcome } from '../../parcel/outcomes';
import { kCameraFailedMessage, kNoCameraMessage, kScannerSettings } from '../../app_kit/scanner_kit';
import { outcomeText } from '../../parcel/outcome_text';
import type { StatusButton } from '../shared/status_buttons';
import { batchDecision } from '../../parcel/batch_decision';
import { NewestRows } from './newest_rows';
import { counterText } from '../../platform/counter_text';

/** Codes that may wait while one is handled; a fast scanner rarely gets ahead by more than a few. */
export const kBatchQueueLimit = 20;
export const kQueueFullReason = 'не принят: очередь полна';
// The lines the screen lists, and all the model keeps: the journal keeps every code, the counts the whole.
export const kListedRows = 200;

export const kBatchScannerSettings = { ...kScannerSettings, continuous: true };

export type BatchLineKind = 'moved' | 'skipped' | 'queued' | 'failed';

/** One handled code, as the running list shows it. */
export interface BatchLine {
  /** Unique within the batch: the same code may be scanned more than once. */
  key: number;
  code: string;
  kind: BatchLineKind;
  text: string;
}

export type BatchCounts = Record<BatchLineKind, number>;

/**
 * The sounds of a scan: a read; a code left as it was, skipped or already done in this batch; and
 * something that went wrong. A moved code has the read's cue alone.
 */
export interface BatchCues {
  goodRead(): void;
  skipped(): void;
  error(): void;
}

export interface BatchDeps {
  messages: ScreenMessages;
  cues: BatchCues;
}

/**
 * Counts as one line that a narrow screen may wrap only after a "·": no-break spaces keep each
 * count ("В очереди: 2") whole, and each "·" with the count before it.
 */
function countsLine(counts: [label: string, count: number][]): string {
  return counts.map(([label, count]) => counterText(label, count)).join('\u00A0· ');
}

/** The running counts; codes kept for later are counted once there are any. */
export function batchCountsText({ moved, skipped, failed, queued }: BatchCounts): string {
  const counts: [string, number][] = [
    ['Перемещено', moved],
    ['Пропущено', skipped],
    ['Ошибок', failed],
  ];
  if (queued > 0) counts.push(['В очереди', queued]);
  return countsLine(counts);
}

/** The batch's exit message: the moves made, and the codes kept for later and left unhandled, if any. */
function movedText(moved: number, dropped = 0, queued = 0): string {
  const counts: [string, number][] = [['Перемещено', moved]];
  if (queued > 0) counts.push(['В очереди', queued]);
  if (dropped > 0) counts.push(['Не обработано', dropped]);
  return countsLine(counts);
}

/**
 * How a code ended, as the journal keeps it, and, where the outcome alone does not say it (a skip,
 * a code the service refuses), why, as the list says it. A code that could not reach the service
 * carries the write to keep in the outbox, with the outcome it has if the outbox cannot take it.
 */
interface Result {
  outcome: JournalOutcome;
  reason?: string;
  keep?: QueuedWrite;
}

function lineKindOf({ kind }: JournalOutcome): BatchLineKind {
  if (kind === 'queued' || kind === 'already-queued') return 'queued';
  return kind === 'moved' || kind === 'skipped' ? kind : 'failed';
}

/** A code taken, with the status that was chosen when it was scanned. */
interface TakenCode {
  code: string;
  target: StatusButton;
}

/**
 * A batch: every code scanned is looked up and, when its parcel may take the chosen status, moved
 * to it. Codes are handled one at a time in the order they came; a code that comes meanwhile
 * waits, up to kBatchQueueLimit of them. Nothing a code brings (no answer, a wrong one) stops the run.
 * The status may be chosen again at any time: each code goes to the one chosen when it was scanned.
 */
export class BatchMoveModel extends PageModelBase {
  target: StatusButton | null = null;
  /** Whether the status choice is shown: at the start, and again when the person asks to change it. */
  choosing = true;
  counts: BatchCounts = { moved: 0, skipped: 0, queued: 0, failed: 0 };
  /** The open camera, while it is open. */
  camera: ContinuousScan | null = null;
  /** Told after every change the screen shows. */
  readonly changes = new ChangeNotifier();

  private readonly newest = new NewestRows<BatchLine>(kListedRows);
  private waiting: TakenCode[] = [];
  /** Codes waiting, in hand, moved or skipped: read again, they are not handled again. A failed code leaves it. */
  private readonly taken = new Set<string>();
  private handling = false;
  private leaving = false;
  private dropped = 0;
  private nextKey = 1;
  /** The sign-in the batch works for: its codes go out under these ids, and only while it lasts. */
  private readonly session: Session = sessions.current();
  private readonly onSessionEnd = () => this.leave();

  constructor(private readonly deps: BatchDeps) {
    super();
    sessions.addListener(this.onSessionEnd);
  }

  /** The newest kListedRows lines, newest first. */
  get lines(): readonly BatchLine[] {
    return this.newest.rows;
  }

  /** Whether older lines than those kept have come. */
  get linesBeyondBound(): boolean {
    return this.newest.added > kListedRows;
  }

  /** Whether a code is in hand or waiting. */
  get busy(): boolean {
    return this.handling;
  }

  /** Sets the status for the codes still to come; those taken before keep theirs. */
  choose(target: StatusButton): void {
    if (!this.choosing || this.leaving) return;
    this.target = target;
    this.choosing = false;
    this.changed();
  }

  /** Shows the status choice again; no code is taken until a status is chosen. */
  changeTarget(): void {
    if (!this.target || this.leaving) return;
    this.choosing = true;
    this.changed();
  }

  /**
   * Takes a scanned code into the queue, or drops it with the error tone when the queue is full. A
   * code already taken gets the skipped cue and no row, however often a label comes into view.
   * The read's own cue is its source's: the hand scanner's input gives it, and so does openCamera.
   */
  accept(code: string): void {
    const target = this.target;
    if (!target || this.choosing || this.leaving) return;
    if (this.taken.has(code)) {
      this.deps.cues.skipped();
      return;
    }
    if (this.handling && this.waiting.length >= kBatchQueueLimit) {
      this.deps.cues.error();
      this.addLine(code, 'failed', kQueueFullReason);
      return;
    }
    this.taken.add(code);
    this.waiting.push({ code, target });
    void this.handleWaiting();
  }

  /** Opens the camera for a run of codes, until the person closes it; says why when it cannot open. */
  async openCamera(scan: typeof scanContinuously): Promise<void> {
    if (!this.target || this.leaving || this.camera) return;
    try {
      this.camera = await scan(kBatchScannerSettings, (code) => {
        if (!this.choosing && !this.taken.has(code)) this.deps.cues.goodRead();
        this.accept(code);
      });
    } catch (error) {
      const text = error instanceof ScannerPermissionDenied ? kNoCameraMessage : kCameraFailedMessage;
      this.deps.messages.error(text, kLongMessageMs, 'titleSmall');
      return;
    }
    // Left while the camera was starting.
    if (this.leaving) this.camera.stop();
    this.changed();
    const end = await this.camera.closed;
    this.camera = null;
    this.changed();
    if (end === 'failed') this.deps.messages.error(kCameraFailedMessage, kLongMessageMs, 'titleSmall');
  }

  /** Leaves for the scan screen beneath (or a new one, when the batch was opened by a link). */
  finish(nav: AppNavigation): void {
    this.leave();
    nav.goBack('ScanPage', fadeInstant);
  }

  /**
   * Takes no more codes and drops those that have not started; the one in hand ends, and then the
   * moves made and the codes dropped are reported. After a sign-out the one in hand sends nothing
   * more, and the batch says nothing.
   */
  leave(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.dropped = this.waiting.length;
    this.waiting = [];
    this.camera?.stop();
    sessions.removeListener(this.onSessionEnd);
    if (!this.handling) this.report();
  }

  dispose(): void {
    this.leave();
  }

  private async handleWaiting(): Promise<void> {
    if (this.handling) return;
    this.handling = true;
    for (let next = this.waiting.shift(); next !== undefined; next = this.waiting.shift()) {
      await this.handle(next.code, next.target);
    }
    this.handling = false;
    if (this.leaving) this.report();
  }

  private async handle(code: string, target: StatusButton): Promise<void> {
    let result: Result;
    try {
      result = await this.resultOf(code, target);
    } catch {
      // The service client never throws; should anything else, the run goes on without this code.
      result = { outcome: { kind: 'wrong-answer' } };
    }
    const { reason, keep } = result;
    let { outcome } = result;
    const row = recordFor(this.session, code, { kind: 'move', caption: target.text }, keep ? { kind: 'sending' } : outcome);
    if (keep) {
      const kept = await queueWrite(this.session, code, keep, row);
      if (isKept(kept)) outcome = { kind: kept === 'queued' ? 'queued' : 'already-queued' };
      else void ShiftJournal.instance.amend(row, { outcome });
    }
    if (!sessions.isCurrent(this.session)) return;
    const kind = lineKindOf(outcome);
    if (kind === 'failed') {
      this.taken.delete(code);
      this.deps.cues.error();
    }
    if (kind === 'skipped') this.deps.cues.skipped();
    this.addLine(code, kind, reason ?? outcomeText(outcome));
  }

  private async resultOf(code: string, target: StatusButton): Promise<Result> {
    const sender = OutboxSender.instance;
    const laterMove: QueuedWrite = { kind: 'batch-move', target: target.status, caption: target.text };
    // The service out of reach: the code is kept untried, and the batch's table decides it when it is sent.
    if (sender.cannotReach) return { outcome: { kind: 'no-connection' }, keep: laterMove };
    const found = await lookUpCode(this.session, code);
    sender.noteAnswer(found.kind !== 'no-answer');
    if (found.kind === 'no-answer') return { outcome: lookupOutcome(found), keep: laterMove };
    if (found.kind === 'bad-answer') return { outcome: lookupOutcome(found) };
    if (found.kind === 'bad-code') return { outcome: lookupOutcome(found), reason: kBadCodeMessage };
    const decision = batchDecision(found, target);
    if (decision.kind === 'skip') {
      const status = found.kind === 'known' ? Number(found.parcel.parcelStatus) : null;
      return { outcome: { kind: 'skipped', status }, reason: decision.reason };
    }
    // Signed out while the lookup was on its way: nothing more goes out, and the parcel stays as it was.
    if (!sessions.isCurrent(this.session)) return { outcome: { kind: 'skipped', status: Number(decision.parcel.parcelStatus) } };
    return this.move(code, decision.parcel, target);
  }

  /**
   * Sends the move as an untouched update screen would, the parcel's own phone and no zone, and reads
   * it alike; one whose outcome stays unknown is kept, to be settled and sent from the outbox.
   */
  private async move(code: string, parcel: KnownParcel, target: StatusButton): Promise<Result> {
    const move = { code, parcelID: parcel.parcelID, status: target.status, phone: parcel.parcelPhone, zone: '' };
    const outcome = await sendMove(this.session, move, lasts(this.session));
    if (outcome.kind !== 'unknown') return { outcome: writeOutcome(outcome, 'moved') };
    const { parcelID, parcelPhone: phone, parcelStatus: fromStatus } = parcel;
    return {
      outcome: writeOutcome(outcome, 'moved'),
      keep: { kind: 'move', target: target.status, caption: target.text, fromStatus, parcelID, phone, zone: '' },
    };
  }

  private addLine(code: string, kind: BatchLineKind, text: string): void {
    this.newest.add({ key: this.nextKey++, code, kind, text });
    this.counts = { ...this.counts, [kind]: this.counts[kind] + 1 };
    this.changed();
  }

  private report(): void {
    if (this.target && sessions.isCurrent(this.session))
      this.deps.messages.success(movedText(this.counts.moved, this.dropped, this.counts.queued), kShortMessageMs, 'titleSmall');
  }

  private changed(): void {
    this.changes.notifyListeners();
  }
}
