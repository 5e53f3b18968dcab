import { useEffect, useRef } from 'react';

import type { AppTheme } from '../../app_kit/theme/app_theme';
import { kLongMessageMs, screenMessages } from '../../app_kit/messages_kit';
import { kOpenInAnotherTab, useStoreNotices } from '../../app_kit/store_notices';
import { Outbox } from '../../app_state/outbox';
import type { StoreNotice } from '../../app_state/kept_database';
import { OutboxSender, type RoundReport } from '../../parcel/outbox_sender';
import { roundSummary } from '../../parcel/round_summary';

const kOutboxNoticeTexts: Record<StoreNotice, string> = {
  renewed: 'Очередь отправки была повреждена: сохранена в сторону, начата новая',
  newer: 'Очередь отправки от более новой версии приложения: недоступна',
  busy: kOpenInAnotherTab,
  unopened: 'Не удалось открыть очередь отправки',
  'write-failed': 'Не удалось записать в очередь отправки',
};

const theOutbox = () => Outbox.instance;

/** Says the outbox's notices as they come (see useStoreNotices). */
export function useOutboxNotices(theme: AppTheme): void {
  useStoreNotices(theOutbox, kOutboxNoticeTexts, theme);
}

/** Says once, over whatever screen is shown, what each round that went out by itself sent (see roundSummary). */
export function useRoundSummary(theme: AppTheme): void {
  // Kept across a change of theme, so a round is said once; the start-up round may end before the root is drawn.
  const told = useRef<RoundReport | null>(null);
  useEffect(() => {
    const sender = OutboxSender.instance;
    const say = () => {
      const report = sender.lastReport;
      if (sender.sending || report === null || report === told.current) return;
      told.current = report;
      const summary = roundSummary(report);
      if (summary) screenMessages(theme)[summary.kind](summary.text, kLongMessageMs, 'titleMedium');
    };
    say();
    sender.addListener(say);
    return () => sender.removeListener(say);
  }, [theme]);
}
