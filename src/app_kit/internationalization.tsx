import { createContext, useState, type ReactNode } from 'react';

export interface AppLocale {
  languageCode: string;
  countryCode?: string | null;
}

/** The client speaks Russian only; its texts are written into the screens, so this holds none. */
class FFLocalizations {
  static languages(): string[] {
    return ['ru'];
  }
}

/** The loader the root asks for FFLocalizations. */
export class FFLocalizationsDelegate {
  isSupported(locale: AppLocale): boolean {
    let text = locale.countryCode == null ? locale.languageCode : `${locale.languageCode}_${locale.countryCode}`;
    if (text.endsWith('_')) text = text.slice(0, -1);
    return FFLocalizations.languages().includes(text);
  }

  load(_locale: AppLocale): FFLocalizations {
    return new FFLocalizations();
  }

  shouldReload(_old: FFLocalizationsDelegate): boolean {
    return false;
  }
}

/** The root's one supported locale: the language alone, so every device resolves to it. */
export const supportedLocales: readonly AppLocale[] = [{ languageCode: 'ru' }];

const LocalizationsContext = createContext<FFLocalizations | null>(null);

/**
 * Resolves the one supported locale through the delegate and hands its localisations down. The
 * locale is not taken from the device: with a single entry every device ends on it.
 */
export function LocalizationsScope({
  delegate,
  locales,
  children,
}: {
  delegate: FFLocalizationsDelegate;
  locales: readonly AppLocale[];
  children: ReactNode;
}) {
  const locale = locales.find((candidate) => delegate.isSupported(candidate));
  const [localizations] = useState(() => (locale ? delegate.load(locale) : null));
  return <LocalizationsContext.Provider value={localizations}>{children}</LocalizationsContext.Provider>;
}
