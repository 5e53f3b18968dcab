// Android draws the Cyrillic the bundled families lack in its own Roboto: nothing to bundle.
export const cyrillicFontAssets = {};
