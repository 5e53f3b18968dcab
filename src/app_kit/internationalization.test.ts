/*
 * Checks which locales the delegate accepts: `ru` passes, also with an empty country because `ru_`
 * loses its underscore, while `ru_RU`, `en` and `RU` fail the exact, case-sensitive match.
 */
import { FFLocalizationsDelegate } from './internationalization';

describe('FFLocalizationsDelegate.isSupported', () => {
  it.each([
    [{ languageCode: 'ru' }, true],
    [{ languageCode: 'ru', countryCode: '' }, true],
    [{ languageCode: 'ru', countryCode: 'RU' }, false],
    [{ languageCode: 'en' }, false],
    [{ languageCode: 'RU' }, false],
  ])('%p → %p', (locale, expected) => {
    expect(new FFLocalizationsDelegate().isSupported(locale)).toBe(expected);
  });
});
