/*
 * Holds the web manifest to the things it repeats: the light theme's colours and the real pixel
 * sizes of the icon files. Both are read from the source itself, so changing a colour or an icon
 * without the manifest fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AppTheme } from '../app_kit/theme/app_theme';

const publicDir = join(__dirname, '..', '..', 'public');

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
};

/** A PNG's width and height, from its header. */
function pngSize(file: string): string {
  // In a PNG the name follows one leading byte, and the first chunk puts the width at byte 16 and
  // the height at 20, both big-endian.
  const data = readFileSync(file);
  if (data.toString('latin1', 1, 4) !== 'PNG') throw new Error(`${file} is no PNG`);
  return `${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  it("takes the light theme's colours", () => {
    const light = AppTheme.of('light');
    expect([manifest.theme_color, manifest.background_color]).toEqual([light.primary, light.secondaryBackground]);
  });

  it('names icons of the sizes they are, a 192 and a 512 for any use and a 512 to mask', () => {
    for (const icon of manifest.icons) expect(pngSize(join(publicDir, icon.src))).toBe(icon.sizes);
    // Sorted, so the order of icons in the manifest does not matter.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });
});
