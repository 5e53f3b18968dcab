import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { ReadexPro_400Regular } from '@expo-google-fonts/readex-pro/400Regular';
import { ReadexPro_500Medium } from '@expo-google-fonts/readex-pro/500Medium';

// Each weight is a font file of its own, registered under the file's name; the subpath imports keep
// the other weights of the families out of the bundle. Android draws the Cyrillic the families lack
// in its own Roboto: nothing more to bundle.
export const fontAssets = { Outfit_400Regular, Outfit_500Medium, ReadexPro_400Regular, ReadexPro_500Medium };
