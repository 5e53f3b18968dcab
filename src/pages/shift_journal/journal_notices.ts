/*
 * Gives each journal notice its text and passes the journal, the texts and the theme to the shared
 * store-notice hook.
 */
import type { AppTheme } from '../../app_kit/theme/app_theme';
import { kOpenInAnotherTab, useStoreNotices } from '../../app_kit/store_notices';
import { type JournalNotice, ShiftJournal } from '../../app_state/shift_journal';

/**
 * The Record type makes a notice added without a text a compile error.
 */
const kJournalNoticeTexts: Record<JournalNotice, string> = {
  renewed: 'Журнал смены был повреждён: сохранён в сторону, начат новый',
  newer: 'Журнал смены от более новой версии приложения: недоступен',
  busy: kOpenInAnotherTab,
  unopened: 'Не удалось открыть журнал смены',
  'write-failed': 'Не удалось записать в журнал смены',
};

/**
 * Reads the instance when called, so a replaced journal is found; being outside the hook, it is
 * the same function on every render.
 */
const theJournal = () => ShiftJournal.instance;

/** Says the journal's notices as they come (see useStoreNotices). */
export function useJournalNotices(theme: AppTheme): void {
  useStoreNotices(theJournal, kJournalNoticeTexts, theme);
}
