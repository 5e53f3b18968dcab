import { useFonts } from 'expo-font';
import { configureFonts } from 'react-native-paper';
import { fontAssets } from './fonts_files';

export type FontWeight = '400' | '500';

type FontName = keyof typeof fontAssets;

const fontNames: Record<string, Record<FontWeight, FontName>> = {
  Outfit: { '400': 'Outfit_400Regular', '500': 'Outfit_500Medium' },
  'Readex Pro': { '400': 'ReadexPro_400Regular', '500': 'ReadexPro_500Medium' },
};

/** The registered font for a family and weight, or undefined for a family that is not bundled. */
export function fontNameFor(family: string, weight: FontWeight = '400'): string | undefined {
  return fontNames[family]?.[weight];
}

/**
 * Loads the bundled fonts; true once they are usable. A failed load also ends the wait, so the app
 * starts with the platform's fallback font rather than never.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontAssets);
  return loaded || error != null;
}

// The web's faces for what the bundled families have no glyphs for (Cyrillic), one per weight as
// on Android; the system's sans-serif is left only for a page whose Roboto failed to load.
const kCyrillicFaces: Record<FontWeight, string> = { '400': 'Roboto_400Regular', '500': 'Roboto_500Medium' };

/** The web's font stack for a bundled font: Latin letters and digits from it, the rest from Roboto. */
export function webFontStack(bundled: string, weight: FontWeight = '400'): string {
  return `${bundled}, ${kCyrillicFaces[weight]}, sans-serif`;
}

function paperFaces(family: (bundled: string, weight: FontWeight) => string) {
  const face = (weight: FontWeight) => ({ fontFamily: family(fontNames['Readex Pro'][weight], weight) });
  const regular = face('400');
  return { regular, medium: face('500'), light: regular, thin: regular };
}

const single = (bundled: string) => bundled;

// Paper picks the platform key of this config; the web key needs the same families, or its
// controls fall back to a web font stack that is not bundled.
export const paperFonts = configureFonts({
  isV3: false,
  config: { web: paperFaces(webFontStack), ios: paperFaces(single), android: paperFaces(single), default: paperFaces(single) },
});
