/*
 * Drives the font-loading hook with a mocked expo-font, so each loading state is set by hand and
 * the map passed to it can be inspected without loading a font. A probe component runs the hook
 * and hands back its answer. The Paper font config is checked as the plain object built at import.
 */
import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { paperFonts, useAppFonts } from './fonts';

const mockUseFonts = jest.fn();
// Jest hoists this call above the imports, so the factory runs before mockUseFonts is assigned;
// the arrow function puts off reading it until the hook is called.
jest.mock('expo-font', () => ({ FontDisplay: jest.requireActual('expo-font').FontDisplay, useFonts: (map: object) => mockUseFonts(map) }));

function readiness(): boolean | undefined {
  let ready: boolean | undefined;
  function Probe() {
    ready = useAppFonts();
    return null;
  }
  render(<Probe />);
  return ready;
}

describe('useAppFonts', () => {
  it.each([
    ['loading', [false, null], false],
    ['loaded', [true, null], true],
    ['failed, so start-up goes on with the fallback font', [false, new Error('no font')], true],
  ])('is ready when %s', (_name, state, ready) => {
    mockUseFonts.mockReturnValue(state);
    expect(readiness()).toBe(ready);
  });

  it('loads the two weights of both families from the bundle, and on the web the Roboto of each weight, each shown in a fallback until it comes', () => {
    mockUseFonts.mockReturnValue([false, null]);
    readiness();
    const web = Platform.OS === 'web';
    const roboto = web ? ['Roboto_400Regular', 'Roboto_500Medium'] : [];
    // useAppFonts passes the same map on each call, so the first recorded one serves even if
    // earlier cases rendered it too.
    const sources: Record<string, number | { display?: string }> = mockUseFonts.mock.calls[0][0];
    expect(Object.keys(sources).sort()).toEqual([
      'Outfit_400Regular',
      'Outfit_500Medium',
      'ReadexPro_400Regular',
      'ReadexPro_500Medium',
      ...roboto,
    ]);
    // Android takes the bundled files as they are; font-display is the web's.
    const asked = web ? { uri: expect.any(Number), display: 'swap' } : expect.any(Number);
    for (const source of Object.values(sources)) expect(source).toEqual(asked);
  });
});

it('gives Paper the bundled Readex Pro on every platform, on the web with the Roboto of its weight', () => {
  const web = Platform.OS === 'web';
  expect(paperFonts.regular.fontFamily).toBe(web ? 'ReadexPro_400Regular, Roboto_400Regular, sans-serif' : 'ReadexPro_400Regular');
  expect(paperFonts.medium.fontFamily).toBe(web ? 'ReadexPro_500Medium, Roboto_500Medium, sans-serif' : 'ReadexPro_500Medium');
});
