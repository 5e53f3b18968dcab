import { FailureNotice } from '../failure_notice';
import { useAppTheme } from '../theme/app_theme';

const kScreenLoadFailedMessage = 'Не удалось загрузить экран. Проверьте связь и попробуйте еще раз';

/** Stands in for a screen whose code could not be fetched: the network is gone, so say so and offer to try again. */
export function ScreenLoadFailure({ retry }: { retry(): void }) {
  return <FailureNotice theme={useAppTheme()} text={kScreenLoadFailedMessage} onRetry={retry} />;
}
