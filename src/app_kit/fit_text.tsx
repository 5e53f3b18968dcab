import { Text, type TextStyle } from 'react-native';
import { useTextWidths } from './text_widths';

/** Font sizes to try, from `base` down in steps of 1, ending at `min`. */
function fontSizeSteps(base: number, min: number): number[] {
  const sizes: number[] = [];
  for (let size = base; size > min; size -= 1) sizes.push(size);
  sizes.push(Math.min(base, min));
  return sizes;
}

/**
 * The largest size whose one-line width fits `maxWidth`; the smallest when none fits (the text is
 * then cut), the first while the widths or the room are not known yet.
 */
function pickFontSize(sizes: readonly number[], widths: readonly (number | undefined)[], maxWidth: number | undefined): number {
  if (maxWidth === undefined) return sizes[0];
  for (let i = 0; i < sizes.length; i += 1) {
    const width = widths[i];
    if (width === undefined) return sizes[0];
    if (width <= maxWidth) return sizes[i];
  }
  return sizes[sizes.length - 1];
}

type Props = {
  text: string;
  /** The caption style with its largest font size. */
  style: TextStyle;
  /** The room for the caption; unknown until its container has been laid out. */
  maxWidth: number | undefined;
  minFontSize?: number;
};

/** One line of text that shrinks in steps of 1 to fit, and is cut with an ellipsis below the minimum. */
export function FitText({ text, style, maxWidth, minFontSize = 12 }: Props) {
  const sizes = fontSizeSteps(style.fontSize ?? 14, minFontSize);
  const { widths, measurers } = useTextWidths(text, style, sizes, maxWidth);
  const fontSize = pickFontSize(sizes, widths, maxWidth);
  return (
    <>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[style, { fontSize, maxWidth }]}>
        {text}
      </Text>
      {measurers}
    </>
  );
}
