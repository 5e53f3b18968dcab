import { isHeldState, Outbox, type OutboxRow, type QueuedWrite } from '../../app_state/outbox';
import { type Session, sessions } from '../../app_state/session';
import { ShiftJournal } from '../../app_state/shift_journal';
import { ActionGate } from '../../app_kit/action_gate';
import { kLongMessageMs, type ScreenMessages } from '../../app_kit/messages_kit';
import { PageModelBase } from '../../app_kit/model_base';
import { ChangeNotifier } from '../../platform/change_notifier';
import { networkState } from '../../platform/network_state';
import type { ConfirmOptions, confirm } from '../../platform/confirm_dialog';
import { OutboxSender } from '../../parcel/outbox_sender';
import { kDayMs, kHourMs, kMinuteMs } from '../../platform/time_spans';

export const kOutboxTitle = 'Очередь отправки';
export const kOutboxEmpty = 'Очередь пуста';
export const kOutboxUnavailable = 'Очередь недоступна';
const kSendOfflineMessage = 'Нет связи: отправится, когда сеть вернётся';

/** How long ago a write was made, in whole minutes, hours or days; the number stays with its unit. */
export function ageText(madeAt: number, now: number): string {
  const age = Math.max(0, now - madeAt);
  if (age < kMinuteMs) return 'только что';
  if (age < kHourMs) return `${Math.floor(age / kMinuteMs)}\u00A0мин назад`;
  if (age < kDayMs) return `${Math.floor(age / kHourMs)}\u00A0ч назад`;
  return `${Math.floor(age / kDayMs)}\u00A0дн назад`;
}

export function writeText(write: QueuedWrite): string {
  return write.kind === 'registration' ? 'Регистрация' : write.caption;
}

/** Held rows wait for staff rather than for the service. */
export function isHeld(row: OutboxRow): boolean {
  return isHeldState(row.state);
}

/** A conflict or a refusal may be sent anyway; a batch code the service does not know has nothing to send. */
export function canSendAnyway(row: OutboxRow): boolean {
  return row.state === 'conflict' || row.state === 'refused';
}

export function staleText(count: number): string {
  return `Записи других сотрудников, не входивших 7\u00A0дней:\u00A0${count}`;
}

export function deleteRowDialog(code: string): ConfirmOptions {
  return {
    title: 'Удалить из очереди',
    text: `Запись ${code} не будет отправлена. Удалить её из очереди?`,
    cancelLabel: 'Отмена',
    confirmLabel: 'Удалить',
  };
}

export function deleteStaleDialog(count: number): ConfirmOptions {
  return {
    title: 'Удалить из очереди',
    text: `Записи других сотрудников (${count}) не будут отправлены. Удалить их из очереди?`,
    cancelLabel: 'Отмена',
    confirmLabel: 'Удалить',
  };
}

/** What the screen lists: the person's rows (null when the outbox cannot be read) and how many rows of others are stale. */
export interface OutboxView {
  rows: OutboxRow[] | null;
  staleCount: number;
}

export interface OutboxDeps {
  confirm: typeof confirm;
}

export interface SendDeps {
  messages: ScreenMessages;
}

/**
 * The signed-in person's queue: read again after every write of the outbox, so a row sent, held or
 * deleted by the sender or by staff is shown as it stands. Other people's rows are only counted.
 */
export class OutboxPageModel extends PageModelBase {
  readonly changes = new ChangeNotifier();
  // One question at a time: a second dialog would answer the first one's with undefined.
  readonly actions = new ActionGate();
  /** Undefined until the first read ends. */
  view: OutboxView | undefined = undefined;
  private readonly owner: Session = sessions.current();
  private reads = 0;
  private live = true;
  private readonly reread = () => void this.read();

  private readonly outbox = Outbox.instance;
  private readonly sender = OutboxSender.instance;

  protected initState(): void {
    this.outbox.addListener(this.reread);
    this.sender.addListener(this.reread);
    this.reread();
  }

  /** Reads the rows and the stale count; only the latest read is kept, as an earlier one may end after it. */
  async read(): Promise<void> {
    const ask = ++this.reads;
    const [rows, staleCount] = await Promise.all([this.outbox.rowsOf(this.owner), this.outbox.staleCount(this.owner)]);
    if (!this.live || ask !== this.reads) return;
    this.view = { rows, staleCount };
    this.changes.notifyListeners();
  }

  /** Starts a round unless one is under way; with no network, says that the rows wait for it. */
  sendNow({ messages }: SendDeps): void {
    if (networkState.offline) return messages.queued(kSendOfflineMessage, kLongMessageMs, 'titleMedium');
    if (!this.sender.sending) this.sender.sendAsked();
  }

  /** Asks first; then deletes the row and notes in the journal that it was deleted unsent. */
  async remove(row: OutboxRow, { confirm }: OutboxDeps): Promise<void> {
    await this.actions.run(async () => {
      if ((await confirm(deleteRowDialog(row.code))) !== true) return;
      // The journal entry as the outbox gives it: none when the sender settled the row meanwhile.
      const journalRow = await this.outbox.remove(row.id);
      if (journalRow !== null) await ShiftJournal.instance.amendQueued(journalRow, row.code, { kind: 'deleted' });
    });
  }

  /** A held row is sent whatever status its parcel stands at, in a round started now. */
  async force(row: OutboxRow): Promise<void> {
    await this.actions.run(async () => {
      await this.outbox.force(row.id);
      this.sender.sendAsked();
    });
  }

  /** Asks first; then deletes the stale rows of others and notes each in the journal. */
  async removeStale({ confirm }: OutboxDeps): Promise<void> {
    const count = this.view?.staleCount ?? 0;
    if (count === 0) return;
    await this.actions.run(async () => {
      if ((await confirm(deleteStaleDialog(count))) !== true) return;
      const entries = await this.outbox.removeStale(this.owner);
      const journal = ShiftJournal.instance;
      await Promise.all(entries.map(({ code, journalRow }) => journal.amendQueued(journalRow, code, { kind: 'deleted' })));
    });
  }

  dispose(): void {
    this.live = false;
    this.outbox.removeListener(this.reread);
    this.sender.removeListener(this.reread);
  }
}
