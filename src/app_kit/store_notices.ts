import { useEffect } from 'react';
import type { Listener } from '../platform/change_notifier';
import { kLongMessageMs, showFaultMessage } from './messages_kit';
import type { AppTheme } from './theme/app_theme';

/**
 * The web's files are held by the tab that opened them, and one tab opens both the journal and the
 * outbox: the two stores say so in the same words, so the second message repeats the first rather
 * than hiding it.
 */
export const kOpenInAnotherTab = 'Приложение открыто в другой вкладке или окне: журнал и очередь здесь недоступны';

/** A store that has things to tell the person about its file, once each. */
export interface NoticeSource<N extends string> {
  takeNotices(): N[];
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * Says a store's notices through the message host as they come, and at once those given before the
 * root was drawn. Of several at a time only the newest is shown: each message replaces the last.
 */
export function useStoreNotices<N extends string>(store: () => NoticeSource<N>, texts: Readonly<Record<N, string>>, theme: AppTheme): void {
  useEffect(() => {
    const source = store();
    const say = () => {
      const notice = source.takeNotices().at(-1);
      if (notice) showFaultMessage(theme, texts[notice], kLongMessageMs, 'titleSmall');
    };
    say();
    source.addListener(say);
    return () => source.removeListener(say);
  }, [store, texts, theme]);
}
