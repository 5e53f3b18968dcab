import { useWindowDimensions } from 'react-native';

/** The least room kept between a control of a fixed width and each side of the window. */
const kSideRoom = 4;

/**
 * A fixed width, narrowed to the window when the window is too narrow for it: the screens' 350 px
 * buttons and fields stay 350 px on a 360 px phone and take 312 px on a 320 px one.
 */
export function useFittedWidth<W extends number | undefined>(width: W): W {
  const { width: windowWidth } = useWindowDimensions();
  if (width === undefined) return width;
  return Math.min(width, Math.max(0, windowWidth - 2 * kSideRoom)) as W;
}
