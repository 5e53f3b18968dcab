/*
 * Feeds replayDecision a queued write, what a lookup found and whether staff forced it, then
 * compares the decision as a short text. No server or outbox is involved, since the decision
 * depends on those three arguments alone. Single moves, batch moves and registrations each follow
 * their own rules, so the table covers them in turn, with and without force.
 */
import type { QueuedWrite } from '../app_state/outbox';
import type { Found } from './parcel_writes';
import { replayDecision } from './replay_decision';

/**
 * Only the phone varies, because a registration found known is judged by its phone and not by its
 * measurements or zone.
 */
const registration = (phone: bigint | null): QueuedWrite => ({
  kind: 'registration',
  phone,
  weight: '2',
  length: '',
  width: '',
  height: '',
  zone: '',
});
const kRegistration = registration(79001234567n);
/**
 * Made at status 1 and aimed at 2: found at 1 it is sent, at 2 it is done, at 3 it is a conflict
 * unless forced.
 */
const kMove: QueuedWrite = { kind: 'move', target: 2n, caption: 'НА ОТПРАВКУ', fromStatus: 1n, parcelID: 41n, phone: '', zone: '' };
/**
 * Holds no starting status, so what may be sent follows from the moves offered: the one to 2 is
 * offered only at 1.
 */
const kBatchMove: QueuedWrite = { kind: 'batch-move', target: 2n, caption: 'НА ОТПРАВКУ' };

const kNew: Found = { kind: 'new', zonashow: 0n };
/**
 * The default phone matches kRegistration's, so a row about another phone has to pass its own.
 */
const at = (status: bigint, parcelPhone = '79001234567'): Found => ({
  kind: 'known',
  parcel: { parcelStatus: status, parcelID: 41n, parcelPhone, parcelCurrency: '', parcelPrice: '', zonashow: 0n },
});

describe('what a queued write comes to, by what the service has now', () => {
  // The boolean is `forced`. It turns a conflict or another phone into a send, but not a move
  // already done or a batch code still new. '+7 (900) 123-45-67' is reduced to 79001234567 before
  // comparing, so it counts as the same phone.
  it.each<[string, QueuedWrite, Found, boolean, string]>([
    ['a registration of a code still new', kRegistration, kNew, false, 'send'],
    ['a registration of a code known since, with its phone', kRegistration, at(1n), false, 'done'],
    ['a registration whose phone the service writes otherwise', kRegistration, at(1n, '+7 (900) 123-45-67'), false, 'done'],
    ['a registration without a phone, found without one', registration(null), at(1n, ''), false, 'done'],
    ['a registration of a code someone registered with another phone', kRegistration, at(1n, '79005550000'), false, 'registered-elsewhere'],
    ['a registration without a phone, found with one', registration(null), at(1n), false, 'registered-elsewhere'],
    ['a registration of a code someone registered, sent anyway', kRegistration, at(1n, '79005550000'), true, 'send'],
    ['a move from where the parcel still stands', kMove, at(1n), false, 'send'],
    ['a move the parcel has had', kMove, at(2n), false, 'done'],
    ['a move of a parcel moved on by someone', kMove, at(3n), false, 'conflict 3'],
    ['a move of a parcel the service does not know', kMove, kNew, false, 'conflict null'],
    ['a move sent anyway', kMove, at(3n), true, 'send'],
    ['a move sent anyway, had already', kMove, at(2n), true, 'done'],
    ['a batch code whose status is offered the move', kBatchMove, at(1n), false, 'send'],
    ['a batch code at the target already', kBatchMove, at(2n), false, 'skip 2'],
    ['a batch code not yet registered', kBatchMove, kNew, false, 'new-parcel'],
    ['a batch code not yet registered, sent anyway', kBatchMove, kNew, true, 'new-parcel'],
    ['a batch code at a status not offered the move', kBatchMove, at(3n), false, 'conflict 3'],
    ['a batch code sent anyway', kBatchMove, at(3n), true, 'send'],
  ])('%s', (_case, write, found, forced, expected) => {
    const decision = replayDecision(write, found, forced);
    const text = decision.kind === 'conflict' || decision.kind === 'skip' ? `${decision.kind} ${decision.status}` : decision.kind;
    expect(text).toBe(expected);
    // A move needs the parcel just found in order to be sent, while a registration goes without
    // one. The cast holds because a move of a new code never comes to send.
    if (decision.kind === 'send' && write.kind !== 'registration')
      expect(decision.parcel).toEqual((found as Extract<Found, { kind: 'known' }>).parcel);
  });
});
