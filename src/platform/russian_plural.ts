/** The three forms a Russian noun takes after a number: 1 запись, 2 записи, 5 записей. */
export interface PluralForms {
  one: string;
  few: string;
  many: string;
}

/** The form of `forms` that agrees with `count` (a whole number), by the Russian rules: 1, 21 … one; 2–4, 22–24 … few; the rest many. */
export function russianPlural(count: number, forms: PluralForms): string {
  const lastTwo = Math.abs(count) % 100;
  const last = lastTwo % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return forms.many;
  if (last === 1) return forms.one;
  if (last >= 2 && last <= 4) return forms.few;
  return forms.many;
}
