import { useFonts } from 'expo-font';
import { configureFonts } from 'react-native-paper';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { ReadexPro_400Regular } from '@expo-google-fonts/readex-pro/400Regular';
import { ReadexPro_500Medium } from '@expo-google-fonts/readex-pro/500Medium';

export type FontWeight = '400' | '500';

// Each weight is a font file of its own, registered under the file's name; the subpath imports keep
// the other weights of the families out of the bundle.
export const fontAssets = {
  Outfit_400Regular,
  Outfit_500Medium,
  ReadexPro_400Regular,
  ReadexPro_500Medium,
} as const;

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

/** Appended to a bundled family on the web: the families have no Cyrillic, and a browser's own default is serif. */
export const kWebFallback = ', sans-serif';

function paperFaces(fallback: string) {
  const regular = { fontFamily: `${fontNames['Readex Pro']['400']}${fallback}` };
  return { regular, medium: { fontFamily: `${fontNames['Readex Pro']['500']}${fallback}` }, light: regular, thin: regular };
}

// Paper picks the platform key of this config; the web key needs the same families, or its
// controls fall back to a web font stack that is not bundled.
export const paperFonts = configureFonts({
  isV3: false,
  config: { web: paperFaces(kWebFallback), ios: paperFaces(''), android: paperFaces(''), default: paperFaces('') },
});
