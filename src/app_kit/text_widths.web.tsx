import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';

let probe: HTMLSpanElement | null = null;
const cache = new Map<string, number>();

// One off-screen span, filled only while measuring, so the page never holds a second copy of a
// caption for a text search or a screen reader to find.
function measureWidth(text: string, style: TextStyle, size: number): number {
  const key = `${size}|${style.fontFamily}|${style.fontWeight}|${style.fontStyle}|${style.letterSpacing}|${text}`;
  const known = cache.get(key);
  if (known !== undefined) return known;
  if (!probe) {
    probe = document.createElement('span');
    probe.setAttribute('aria-hidden', 'true');
    Object.assign(probe.style, { position: 'absolute', left: '-100000px', top: '0', visibility: 'hidden', whiteSpace: 'pre' });
    document.body.appendChild(probe);
  }
  const s = probe.style;
  s.fontFamily = style.fontFamily ?? '';
  s.fontWeight = String(style.fontWeight ?? 'normal');
  s.fontStyle = style.fontStyle ?? 'normal';
  s.letterSpacing = style.letterSpacing !== undefined ? `${style.letterSpacing}px` : 'normal';
  s.fontSize = `${size}px`;
  probe.textContent = text;
  const width = probe.getBoundingClientRect().width;
  probe.textContent = '';
  if (cache.size > 500) cache.clear();
  cache.set(key, width);
  return width;
}

/**
 * The one-line width of `text` at each of `sizes`, measured by the browser's own text layout,
 * stopping at the first size that fits `maxWidth`.
 */
export function useTextWidths(
  text: string,
  style: TextStyle,
  sizes: readonly number[],
  maxWidth: number | undefined,
): { widths: (number | undefined)[]; measurers: ReactNode } {
  const widths: number[] = [];
  if (maxWidth !== undefined) {
    for (const size of sizes) {
      const width = measureWidth(text, style, size);
      widths.push(width);
      if (width <= maxWidth) break;
    }
  }
  return { widths, measurers: null };
}
