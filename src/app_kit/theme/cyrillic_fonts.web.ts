import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';

// A browser draws the Cyrillic the bundled families lack in whatever its system has, a face of
// another look on every machine; these give it the face Android uses for it.
export const cyrillicFontAssets = { Roboto_400Regular, Roboto_500Medium };
