/*
 * Runs rounds of the outbox under a host component that only calls useRoundSummary, and checks
 * what the screen was told afterwards. setup stores the rows before mounting, then hands back
 * `round`, which feeds the fake service its answers, starts the sender and runs fake time until it
 * stops, and `shown`, which lists the messages so far.
 */
import { act } from '@testing-library/react-native';

import type { Owner, QueuedWrite } from '../../app_state/outbox';
import { fakeJournal } from '../../app_state/testing/journal_fake';
import { AppTheme } from '../../app_kit/theme/app_theme';
import { fakeService, signedInState } from '../../app_kit/testing/screen_fakes';
import { renderScreen } from '../../app_kit/testing/screen_test_kit';
import { freshOutbox } from '../../parcel/testing/outbox_kit';
import { useRoundSummary } from './outbox_notices';

// Jest lifts this call above the imports, so the notices load with the fake messages; the factory
// must use require, as imported names are not ready then.
jest.mock('../../app_kit/messages_kit', () => require('../../app_kit/testing/screen_test_kit').withFakeMessages());

const me: Owner = { companyID: 5n, staffID: 7n, warehouse: 3n };
const move = (target: bigint): QueuedWrite => ({
  kind: 'move',
  target,
  caption: 'НА ОТПРАВКУ',
  fromStatus: 1n,
  parcelID: 41n,
  phone: '',
  zone: '',
});
const toDispatch: QueuedWrite = { kind: 'batch-move', target: 2n, caption: 'НА ОТПРАВКУ' };
const known = (status: number) => `{"status":false,"p_status":${status},"parcel_id":41,"p_phone":79001234567,"zona_show":0}`;
const kAccepted = '{"status":true}';

function RoundSummaryHost() {
  useRoundSummary(AppTheme.of('light'));
  return null;
}

async function setup(queued: [code: string, write: QueuedWrite][]) {
  jest.useFakeTimers();
  signedInState();
  fakeJournal();
  const { outbox, sender } = freshOutbox();
  for (const [code, write] of queued) await outbox.add(me, code, write, null);
  const { messages } = renderScreen(<RoundSummaryHost />, [], false);
  const round = async (start: () => void, answers: string[]) => {
    fakeService(answers);
    await act(async () => {
      start();
      // Nothing else moves the fake clock, so each turn gives the sender one more second;
      // `sending` must be true once start returns, or the loop ends at once.
      while (sender.sending) await jest.advanceTimersByTimeAsync(1_000);
    });
  };
  // Messages as read: the no-break spaces that keep a count whole read as spaces.
  const shown = () => messages.shown.map(({ kind, text, durationMs }) => [kind, text.replaceAll('\u00A0', ' '), durationMs]);
  return { sender, round, shown };
}

afterEach(() => jest.useRealTimers());

describe('the message after a round of the outbox', () => {
  it('says once what a round of its own sent, on the success fill for 4 s', async () => {
    const { sender, round, shown } = await setup([
      ['M1', move(2n)],
      ['M2', move(2n)],
    ]);
    // M1 stands at 1, its fromStatus, so its write goes out and is accepted. M2 already stands at
    // its target 2 and counts as sent without a write: three answers, two sent.
    await round(() => sender.sendNow(), [known(1), kAccepted, known(2)]);
    expect(shown()).toEqual([['success', 'Отправлено из очереди: 2', 4000]]);
    // A round with nothing left to send says nothing, nor is the last one said again.
    await round(() => sender.sendNow(), []);
    expect(shown()).toHaveLength(1);
  });

  it('with writes held for staff, counts them and points to the queue, on the queued fill', async () => {
    const { sender, round, shown } = await setup([
      ['M1', move(2n)],
      ['TAKEN', move(2n)],
      ['FRESH', toDispatch],
    ]);
    // M1 is sent; TAKEN stands at 6, neither its fromStatus nor its target, so it is held. The
    // last body answers a lookup, where status true means a code the service does not know, so
    // FRESH is held too: one sent, two conflicts.
    await round(() => sender.sendNow(), [known(1), kAccepted, known(6), '{"status":true}']);
    expect(shown()).toEqual([['queued', 'Отправлено из очереди: 1, конфликтов: 2 — откройте очередь', 4000]]);
  });

  it.each([
    ['staff asked for it on the queue screen', (sender: { sendAsked(): void }) => sender.sendAsked(), [known(1), kAccepted]],
    ['it sent nothing, only held', (sender: { sendNow(): void }) => sender.sendNow(), [known(6)]],
  ])('says nothing when %s', async (_case, start, answers) => {
    const { sender, round, shown } = await setup([['M1', move(2n)]]);
    await round(() => start(sender), answers);
    // A report proves that the round ran, so the silence checked next is a choice and not a round
    // that never started.
    expect(sender.lastReport).not.toBeNull();
    expect(shown()).toEqual([]);
  });
});
