import { useEffect } from 'react';
import { kLongMessageMs, showFaultMessage } from '../../app_kit/messages_kit';
import type { AppTheme } from '../../app_kit/theme/app_theme';
import { type JournalNotice, ShiftJournal } from '../../app_state/shift_journal';

export const kJournalNoticeTexts: Record<JournalNotice, string> = {
  renewed: 'Журнал смены был повреждён: сохранён в сторону, начат новый',
  newer: 'Журнал смены от более новой версии приложения: недоступен',
  busy: 'Журнал смены открыт в другой вкладке или окне: здесь недоступен',
  unopened: 'Не удалось открыть журнал смены',
  'write-failed': 'Не удалось записать в журнал смены',
};

/**
 * Says the journal's notices through the message host as they come, and at once those given before
 * the root was drawn. Of several at a time only the newest is shown: each message replaces the last.
 */
export function useJournalNotices(theme: AppTheme): void {
  useEffect(() => {
    const journal = ShiftJournal.instance;
    const say = () => {
      const notice = journal.takeNotices().at(-1);
      if (notice) showFaultMessage(theme, kJournalNoticeTexts[notice], kLongMessageMs, 'titleSmall');
    };
    say();
    journal.addListener(say);
    return () => journal.removeListener(say);
  }, [theme]);
}
