/** The lookup entry that opened a parcel's screen, which the screen's first move takes over. */
let opening: { code: string; row: Promise<number | null> } | null = null;

/** Leaves the journal entry of the lookup that is opening `code`'s update screen for that screen. */
export function handOverLookup(code: string, row: Promise<number | null>): void {
  opening = { code, row };
}

/** The handed-over lookup entry of `code`, once; null when there is none. */
export function takeOverLookup(code: string): Promise<number | null> | null {
  const lookup = opening;
  opening = null;
  return lookup && lookup.code === code ? lookup.row : null;
}
