import { loadAsync } from 'expo-font';

import { fontAssets } from '../app_kit/theme/fonts_files';

// Imported first of all: the first screen waits for the bundled fonts, and the browser would be
// asked for them only once the whole start-up code had run. Started now, they download meanwhile;
// the app's own font hook then joins these loads (the font loader keeps one load per font), and a
// failure is left to it to report.
loadAsync(fontAssets).catch(() => undefined);
