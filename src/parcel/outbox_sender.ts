import { FFAppState } from '../app_state/app_state';
import { type Owner, Outbox, type OutboxRow } from '../app_state/outbox';
import { lasts, type Session, sessions } from '../app_state/session';
import { type JournalOutcome, ShiftJournal } from '../app_state/shift_journal';
import type { KnownParcel } from '../backend/api_requests/answers';
import { kSettleTiming, lookUpCode, sendMove, sendRegistration, type WriteOutcome } from './parcel_writes';
import { ChangeNotifier } from '../platform/change_notifier';
import { onForeground } from '../platform/foreground';
import { networkState } from '../platform/network_state';
import { workInProgress } from '../platform/work_in_progress';
import { conflictText, registeredElsewhereText } from './outcome_text';
import { replayDecision } from './replay_decision';

/** The pauses between rounds while the service stays out of reach: from a few seconds, doubling, at most a minute. */
export interface SenderTiming {
  firstMs: number;
  maxMs: number;
  /** Each pause is moved by up to this share either way, so phones that lost the same Wi-Fi do not all come back at once. */
  jitter: number;
}

const kSenderTiming: SenderTiming = { firstMs: 3_000, maxMs: 60_000, jitter: 0.2 };

const kNoAnswerError = 'нет связи';
const kBadAnswerError = 'неверный ответ';
const kRefusedError = 'отказ сервиса';
const kNewParcelRowText = 'новая посылка — не зарегистрирована';

/** How one row's try ended: done (sent or found done), skipped, held for staff, or left to try again. */
type TryEnd = 'done' | 'skipped' | 'held' | 'retry' | 'unreachable' | 'stopped';

/** What the last round did, for the app to report. */
export interface RoundReport {
  /** Writes sent, or found done by their lookup, and removed. */
  sent: number;
  /** Writes held for staff in this round: conflicts, refusals, batch codes not registered. */
  held: number;
  /** Started or joined by staff on the queue screen, where they see its outcome row by row. */
  asked: boolean;
}

/** The signed-in person, whose rows alone may go out; null when nobody is signed in. */
function signedInOwner(): Session | null {
  const state = FFAppState.instance;
  return state.statusATH && state.companyID !== 0n ? sessions.current() : null;
}

/**
 * Sends the outbox's writes, one at a time and oldest first, and only the signed-in person's: at
 * start, when the network comes back, on return to the foreground, on a timer while writes wait,
 * and when staff ask. Each write is looked up first (see replayDecision), so a write whose answer
 * was lost, in this round or an earlier one, is found done rather than sent again.
 */
export class OutboxSender extends ChangeNotifier {
  private static current: OutboxSender | null = null;

  static get instance(): OutboxSender {
    OutboxSender.current ??= new OutboxSender();
    return OutboxSender.current;
  }

  static set instance(sender: OutboxSender) {
    OutboxSender.current = sender;
  }

  /** True while a round is under way. */
  sending = false;
  /** Whether the service answered the latest lookup that went out (this sender's or a batch's); null before any. */
  serviceAnswered: boolean | null = null;
  lastReport: RoundReport | null = null;
  private again = false;
  private asked = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pauseMs: number;
  private stops: (() => void)[] = [];

  constructor(
    private readonly timing: SenderTiming = kSenderTiming,
    private readonly random: () => number = Math.random,
  ) {
    super();
    this.pauseMs = timing.firstMs;
  }

  /** Follows the network, the foreground and sign-ins, and sends what waits now. */
  start(): void {
    if (this.stops.length > 0) return;
    const onNetwork = () => {
      if (!networkState.offline) this.sendNow();
    };
    // At a sign-in the session ends before the new ids are stored: the round reads them a moment later.
    const onSession = () => setTimeout(() => this.signedIn(), 0);
    networkState.addListener(onNetwork);
    sessions.addListener(onSession);
    const stopForeground = onForeground(() => this.sendNow());
    this.stops = [() => networkState.removeListener(onNetwork), () => sessions.removeListener(onSession), stopForeground];
    this.signedIn();
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.cancelTimer();
  }

  /** Sends at once, with the pauses begun afresh: the network is back, or staff asked. */
  sendNow(): void {
    this.pauseMs = this.timing.firstMs;
    this.kick();
  }

  /** A round at once because staff asked for it on the queue screen (see RoundReport.asked). */
  sendAsked(): void {
    this.asked = true;
    this.sendNow();
  }

  /** Notes whether a lookup got an answer from the service. */
  noteAnswer(answered: boolean): void {
    this.serviceAnswered = answered;
  }

  /** True while there is no network, or the service's last lookup went unanswered: writes then go to the outbox untried. */
  get cannotReach(): boolean {
    return networkState.offline || this.serviceAnswered === false;
  }

  /** A write was just queued: once started, a try is due after the present pause, unless one is due already. */
  queued(): void {
    if (this.stops.length > 0 && !this.timer && !this.sending) this.schedule();
  }

  private signedIn(): void {
    const owner = signedInOwner();
    if (!owner) return;
    void Outbox.instance.signedIn(owner);
    this.sendNow();
  }

  private kick(): void {
    this.cancelTimer();
    if (this.sending) {
      this.again = true;
      return;
    }
    void this.run();
  }

  private async run(): Promise<void> {
    this.sending = true;
    this.notifyListeners();
    const report: RoundReport = { sent: 0, held: 0, asked: false };
    let end: 'drained' | 'unreachable' | 'retry' | 'stopped';
    do {
      this.again = false;
      end = await workInProgress.during(() => this.round(report));
    } while (this.again && end !== 'unreachable');
    this.sending = false;
    // An ask while the round ran joined it, so the whole round counts as asked.
    report.asked = this.asked;
    this.asked = false;
    this.lastReport = report;
    if (end === 'drained') this.pauseMs = this.timing.firstMs;
    else if (end !== 'stopped') this.schedule();
    this.notifyListeners();
  }

  /**
   * One pass over the person's due rows, oldest first, read a page at a time; ends early when the
   * service is out of reach. A row removed or changed since its page was read is left to a round
   * run again at once.
   */
  private async round(report: RoundReport): Promise<'drained' | 'unreachable' | 'retry' | 'stopped'> {
    const session = signedInOwner();
    if (!session) return 'stopped';
    const goOn = lasts(session);
    let after = 0;
    let anyRetry = false;
    for (;;) {
      if (!goOn()) return 'stopped';
      const page = await Outbox.instance.dueOf(session, after);
      if (page.last === after) return anyRetry ? 'retry' : 'drained';
      after = page.last;
      for (const row of page.rows) {
        if (!goOn()) return 'stopped';
        if (!page.isCurrent(row)) {
          this.again = true;
          continue;
        }
        let end: TryEnd;
        try {
          end = await this.replay(row, goOn);
        } catch {
          // The service client never throws; should anything else, the row waits for the next round.
          end = 'retry';
        }
        if (end === 'unreachable' || end === 'stopped') return end;
        if (end === 'done') report.sent += 1;
        if (end === 'held') report.held += 1;
        if (end === 'retry') anyRetry = true;
      }
    }
  }

  private async replay(row: OutboxRow, goOn: () => boolean): Promise<TryEnd> {
    const outbox = Outbox.instance;
    const identity = row.owner;
    const found = await lookUpCode(identity, row.code, { timeoutMs: kSettleTiming.lookupTimeoutMs });
    this.noteAnswer(found.kind !== 'no-answer');
    if (!goOn()) return 'stopped';
    if (found.kind === 'no-answer' || found.kind === 'bad-answer') {
      await outbox.update(row, { lastError: found.kind === 'no-answer' ? kNoAnswerError : kBadAnswerError, tried: true });
      return found.kind === 'no-answer' ? 'unreachable' : 'retry';
    }
    // Sent again it would be refused again: held for staff, as a write the service refused.
    if (found.kind === 'bad-code') return this.holdRefused(row);
    const decision = replayDecision(row.write, found, row.state === 'forced');
    switch (decision.kind) {
      case 'done':
        this.settle(row, { kind: 'confirmed' });
        return 'done';
      case 'skip':
        this.settle(row, { kind: 'skipped', status: Number(decision.status) });
        return 'skipped';
      case 'new-parcel':
        // Kept in sight on the queue screen, never tried again; the journal says it was passed over.
        await outbox.update(row, { state: 'new-parcel', lastError: kNewParcelRowText, tried: false });
        this.tellJournal(row, { kind: 'skipped', status: null });
        return 'held';
      case 'conflict': {
        const status = decision.status === null ? null : Number(decision.status);
        await outbox.update(row, { state: 'conflict', lastError: conflictText(status), tried: false });
        this.tellJournal(row, { kind: 'conflict', status });
        return 'held';
      }
      case 'registered-elsewhere':
        await outbox.update(row, { state: 'conflict', lastError: registeredElsewhereText(decision.phone), tried: false });
        this.tellJournal(row, { kind: 'registered-elsewhere' });
        return 'held';
      case 'send':
        return this.sent(row, await this.send(row, identity, decision.parcel, goOn));
    }
  }

  private send(row: OutboxRow, identity: Owner, parcel: KnownParcel | undefined, goOn: () => boolean): Promise<WriteOutcome> {
    const { write, code } = row;
    if (write.kind === 'registration') {
      const { phone: pPhone, weight: pWeight, length: pLength, width: pWidth, height: pHeight, zone: zona } = write;
      return sendRegistration(identity, code, { pPhone, pWeight, pLength, pWidth, pHeight, zona }, goOn);
    }
    return sendMove(identity, parcelMove(row, parcel), goOn);
  }

  private async sent(row: OutboxRow, outcome: WriteOutcome): Promise<TryEnd> {
    switch (outcome.kind) {
      case 'done':
        this.settle(row, { kind: 'sent' });
        return 'done';
      case 'refused':
        return this.holdRefused(row);
      case 'not-done':
        await Outbox.instance.update(row, { lastError: outcome.cause === 'no-answer' ? kNoAnswerError : kBadAnswerError, tried: true });
        return 'retry';
      case 'unknown':
        await Outbox.instance.update(row, { lastError: kNoAnswerError, tried: true });
        return 'unreachable';
    }
  }

  private async holdRefused(row: OutboxRow): Promise<TryEnd> {
    await Outbox.instance.update(row, { state: 'refused', lastError: kRefusedError, tried: true });
    this.tellJournal(row, { kind: 'refused' });
    return 'held';
  }

  /**
   * Removes a settled row without waiting for the file: the next row's lookup goes out meanwhile,
   * and the next page is read after the removal. A removal the app does not live to write leaves
   * the row, which its next lookup then finds done.
   */
  private settle(row: OutboxRow, outcome: JournalOutcome): void {
    void Outbox.instance.remove(row.id);
    this.tellJournal(row, outcome);
  }

  private tellJournal(row: OutboxRow, outcome: JournalOutcome): void {
    if (row.journalRow !== null) void ShiftJournal.instance.amendQueued(row.journalRow, row.code, outcome);
  }

  private schedule(): void {
    this.cancelTimer();
    const { maxMs, jitter } = this.timing;
    const pause = Math.min(maxMs, this.pauseMs * (1 - jitter + 2 * jitter * this.random()));
    this.pauseMs = Math.min(maxMs, this.pauseMs * 2);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.kick();
    }, pause);
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The move a queued row sends: to its target, for the parcel the lookup found, with the row's phone or else the parcel's own. */
function parcelMove(row: OutboxRow, parcel: KnownParcel | undefined) {
  const write = row.write;
  if (write.kind === 'registration' || !parcel) throw new Error('a move needs the parcel its lookup found');
  const phone = write.kind === 'move' && write.phone !== '' ? write.phone : parcel.parcelPhone;
  const zone = write.kind === 'move' ? write.zone : '';
  return { code: row.code, parcelID: parcel.parcelID, status: write.target, phone, zone };
}
