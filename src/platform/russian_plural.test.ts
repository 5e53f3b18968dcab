/*
 * Checks the noun form around the exceptions: 11, 12, 14 and 111 take the many form, although 1,
 * 21 and 101 take one.
 */
import { russianPlural } from './russian_plural';

const kRecords = { one: 'запись', few: 'записи', many: 'записей' };

describe('russianPlural', () => {
  it.each([
    [0, 'записей'],
    [1, 'запись'],
    [2, 'записи'],
    [4, 'записи'],
    [5, 'записей'],
    [11, 'записей'],
    [12, 'записей'],
    [14, 'записей'],
    [21, 'запись'],
    [22, 'записи'],
    [25, 'записей'],
    [101, 'запись'],
    [111, 'записей'],
    [1000, 'записей'],
  ])('%i %s', (count, form) => {
    expect(russianPlural(count, kRecords)).toBe(form);
  });
});
