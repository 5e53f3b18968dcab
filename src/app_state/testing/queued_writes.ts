import type { QueuedBatchMove, QueuedMove, QueuedRegistration } from '../outbox';

/** One write of each kind, with values at the edges the outbox keeps: an id past 2^53, a phone that is a number. */
export const kQueuedMove: QueuedMove = {
  kind: 'move',
  target: 2n,
  caption: 'НА ОТПРАВКУ',
  fromStatus: 1n,
  parcelID: 9_007_199_254_740_993n,
  phone: '79001234567',
  zone: 'A-1',
};
export const kQueuedRegistration: QueuedRegistration = {
  kind: 'registration',
  phone: 79001234567n,
  weight: '2',
  length: '0.3',
  width: '0.2',
  height: '0.1',
  zone: 'B-2',
};
export const kQueuedBatchMove: QueuedBatchMove = { kind: 'batch-move', target: 9n, caption: 'ВОЗВРАТ' };
