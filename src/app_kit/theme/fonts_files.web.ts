import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { ReadexPro_400Regular } from '@expo-google-fonts/readex-pro/400Regular';
import { ReadexPro_500Medium } from '@expo-google-fonts/readex-pro/500Medium';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { FontDisplay, type FontResource } from 'expo-font';

// Metro bundles these as the WOFF2 subsets in assets/fonts/ (see metro.config.js). A face that comes
// late leaves its text in the fallback face meanwhile, never invisible.
const swapped = (asset: number): FontResource => ({ uri: asset, display: FontDisplay.SWAP });

// A browser draws the Cyrillic the bundled families lack in whatever its system has, a face of
// another look on every machine; Roboto gives it the face Android uses for it.
export const fontAssets = {
  Outfit_400Regular: swapped(Outfit_400Regular),
  Outfit_500Medium: swapped(Outfit_500Medium),
  ReadexPro_400Regular: swapped(ReadexPro_400Regular),
  ReadexPro_500Medium: swapped(ReadexPro_500Medium),
  Roboto_400Regular: swapped(Roboto_400Regular),
  Roboto_500Medium: swapped(Roboto_500Medium),
};
