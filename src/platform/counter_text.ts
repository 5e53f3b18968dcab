/** A counter ("В очереди: 2") that a narrow screen never breaks inside: its spaces are no-break spaces. */
export function counterText(label: string, count: number): string {
  return `${label}: ${count}`.replaceAll(' ', '\u00A0');
}
