import { useStoreNotices } from '../app_kit/store_notices';
import type { AppTheme } from '../app_kit/theme/app_theme';
import { FFAppState, type PreferenceNotice } from '../app_state/app_state';

const kPreferenceNoticeTexts: Record<PreferenceNotice, string> = {
  'write-failed': 'Не удалось сохранить настройки на телефоне',
};

const thePreferenceNotices = () => FFAppState.instance.notices;

/** Says the app state's failed writes as they come (see useStoreNotices). */
export function usePreferenceNotices(theme: AppTheme): void {
  useStoreNotices(thePreferenceNotices, kPreferenceNoticeTexts, theme);
}
