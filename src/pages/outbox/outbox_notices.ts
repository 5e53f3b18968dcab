import type { AppTheme } from '../../app_kit/theme/app_theme';
import { kOpenInAnotherTab, useStoreNotices } from '../../app_kit/store_notices';
import { Outbox } from '../../app_state/outbox';
import type { StoreNotice } from '../../app_state/kept_database';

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
