/*
 * Checks that a write turned into columns and read back is the same write, and that a row which
 * cannot be read back is dropped without taking its neighbours along. Both tests build their rows
 * with the real columnsOf, so an undamaged row has the columns the codec itself writes, and
 * readableRows then reads them.
 */
import type { QueuedWrite } from './outbox';
import { columnsOf, readableRows } from './outbox_row_codec';
import type { WriteRow } from './outbox_schema';
import { kQueuedBatchMove, kQueuedMove, kQueuedRegistration } from './testing/queued_writes';

const kMove = kQueuedMove;
/**
 * A null phone is kept as JSON null and must come back as null; a missing phone would drop the
 * row.
 */
const kRegistration: QueuedWrite = { ...kQueuedRegistration, phone: null };
const kBatchMove = kQueuedBatchMove;

/**
 * The change is spread last, so a test can damage one column and leave the rest valid.
 */
function storedRow(write: QueuedWrite, change: Partial<WriteRow> = {}): WriteRow {
  const { target, fromStatus, params } = columnsOf(write);
  return {
    id: 1,
    company: '5',
    staff: '7',
    warehouse: '3',
    code: 'P1',
    write: write.kind,
    target,
    from_status: fromStatus,
    params,
    made_at: 0,
    tries: 0,
    last_error: '',
    state: 'waiting',
    journal_row: null,
    ...change,
  };
}

// JSON cannot hold a bigint, so the phone, the parcel id and the other ids pass through text and
// must come back as bigints.
it.each([kMove, kRegistration, { ...kRegistration, phone: 79001234567n }, kBatchMove])('reads back a kept $kind whole', (write) => {
  expect(readableRows([storedRow(write)]).map((row) => [row.write, row.owner])).toEqual([
    [write, { companyID: 5n, staffID: 7n, warehouse: 3n }],
  ]);
});

// Each is a row that an older or newer app, or a damaged file, could leave: none may be sent.
it.each<[string, WriteRow]>([
  ['params not JSON', storedRow(kMove, { params: '{"caption"' })],
  ['params of null', storedRow(kBatchMove, { params: 'null' })],
  ['a kind this version does not know', storedRow(kMove, { write: 'merge' })],
  ['a state this version does not know', storedRow(kMove, { state: 'sent' })],
  ['an id that is not a whole number', storedRow(kMove, { company: '5.5' })],
  ['an id past 19 digits', storedRow(kMove, { warehouse: '1'.repeat(20) })],
  ['a move with no starting status', storedRow(kMove, { from_status: null })],
  ['a move whose parcel id is a number', storedRow(kMove, { params: JSON.stringify({ caption: 'A', parcelID: 1, phone: '', zone: '' }) })],
  ['a batch move with no target', storedRow(kBatchMove, { target: '' })],
  ['a registration with a phone as a number', storedRow(kRegistration, { params: JSON.stringify({ ...kRegistration, phone: 7 }) })],
  ['a registration with a missing size', storedRow(kRegistration, { params: JSON.stringify({ phone: null, weight: '2', zone: 'B' }) })],
])('leaves out a row with %s, and keeps the readable ones', (_, damaged) => {
  // The damaged row comes first, so an exception or an early stop on it would lose GOOD too.
  const good = storedRow(kBatchMove, { id: 2, code: 'GOOD' });
  expect(readableRows([damaged, good]).map((row) => row.code)).toEqual(['GOOD']);
});
