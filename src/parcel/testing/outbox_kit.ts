import { Outbox } from '../../app_state/outbox';
import { SqlDatabaseFake } from '../../platform/testing/sql_database_fake';
import { OutboxSender, type SenderTiming } from '../outbox_sender';

/** A new outbox in memory and a new sender, each the app's own until the next call; the sender is not started. */
export function freshOutbox(timing?: SenderTiming, random?: () => number): { outbox: Outbox; sender: OutboxSender; db: SqlDatabaseFake } {
  const db = new SqlDatabaseFake();
  const outbox = new Outbox(db.asFile());
  Outbox.instance = outbox;
  const sender = new OutboxSender(timing, random);
  OutboxSender.instance = sender;
  return { outbox, sender, db };
}

/** An outbox whose file will not open, as the app's own, and a new sender. */
export function unavailableOutbox(): Outbox {
  const fails = () => Promise.reject(new Error('unable to open database file'));
  const outbox = new Outbox({ open: fails, moveAside: fails });
  Outbox.instance = outbox;
  OutboxSender.instance = new OutboxSender();
  return outbox;
}
