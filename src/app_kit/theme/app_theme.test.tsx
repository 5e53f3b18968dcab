/*
 * Pins the palettes, the text styles built from them, the mapping to bundled fonts and the stored
 * theme mode. The palette, override and font cases call the theme code directly; the Paper case
 * renders a probe, since a hook runs only inside a component. The stored-mode cases depend on
 * order: clear storage, reset the module registry, seed the key, load a fresh theme module, then
 * initialize it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { MD2DarkTheme, MD2LightTheme, PaperProvider } from 'react-native-paper';
import { encodeStoredValue } from '../../platform/preferences';
import { AppTheme, DarkModeTheme, LightModeTheme, override, toTextStyle, useAppTheme, type AppTextStyle } from './app_theme';

const colourNames = ['primary', 'secondary', 'alternate', 'primaryText', 'secondaryText', 'secondaryBackground', 'error', 'info'] as const;

describe('palettes', () => {
  it('hold the colours of each brightness', () => {
    const light = AppTheme.of('light');
    const dark = AppTheme.of('dark');
    expect(light).toBeInstanceOf(LightModeTheme);
    expect(dark).toBeInstanceOf(DarkModeTheme);
    expect(colourNames.map((n) => [n, light[n], dark[n]])).toEqual([
      ['primary', '#4680FF', '#4680FF'],
      ['secondary', '#39D2C0', '#39D2C0'],
      ['alternate', '#E0E3E7', '#262D34'],
      ['primaryText', '#14181B', '#FFFFFF'],
      ['secondaryText', '#57636C', '#95A1AC'],
      ['secondaryBackground', '#FFFFFF', '#14181B'],
      ['error', '#FF5963', '#FF5963'],
      ['info', '#FFFFFF', '#FFFFFF'],
    ]);
  });

  it('give the five styles with exactly family, size, weight and palette colour', () => {
    const dark = AppTheme.of('dark');
    // The typography getter builds a new object on each read, so identity is checked on the
    // palette it carries, not on the typography itself.
    expect(dark.typography.theme).toBe(dark);
    const styles = {
      headlineSmall: { fontFamily: 'Outfit', fontSize: 24, fontWeight: '500', color: '#FFFFFF' },
      titleMedium: { fontFamily: 'Readex Pro', fontSize: 18, fontWeight: '400', color: '#FFFFFF' },
      titleSmall: { fontFamily: 'Readex Pro', fontSize: 16, fontWeight: '500', color: '#FFFFFF' },
      bodyMedium: { fontFamily: 'Readex Pro', fontSize: 14, fontWeight: '400', color: '#FFFFFF' },
      labelMedium: { fontFamily: 'Readex Pro', fontSize: 14, fontWeight: '400', color: '#95A1AC' },
    };
    for (const [name, expected] of Object.entries(styles)) {
      const key = name as keyof typeof styles;
      // Each style can be read from the palette or through its typography, and both routes must
      // agree.
      expect(dark[key]).toStrictEqual(expected);
      expect(dark.typography[key]).toStrictEqual(expected);
    }
    expect(AppTheme.of('light').bodyMedium.color).toBe('#14181B');
  });
});

describe('useAppTheme', () => {
  it.each([
    [MD2DarkTheme, DarkModeTheme],
    [MD2LightTheme, LightModeTheme],
  ])('follows the brightness of the Paper theme in effect', (paperTheme, palette) => {
    let seen: AppTheme | undefined;
    function Probe() {
      seen = useAppTheme();
      return null;
    }
    render(
      <PaperProvider theme={paperTheme}>
        <Probe />
      </PaperProvider>,
    );
    expect(seen).toBeInstanceOf(palette);
  });
});

describe('override', () => {
  // Built in the describe body because the rows below read it while Jest collects the tests,
  // before any hook or test runs.
  const theme = AppTheme.of('light');

  it.each<[string, AppTextStyle, Parameters<typeof override>[1], AppTextStyle]>([
    [
      'family only keeps colour, size and weight',
      theme.labelMedium,
      { fontFamily: 'Readex Pro' },
      { fontFamily: 'Readex Pro', color: '#57636C', fontSize: 14, fontWeight: '400', letterSpacing: 0 },
    ],
    [
      'family and size',
      theme.headlineSmall,
      { fontFamily: 'Outfit', fontSize: 18 },
      { fontFamily: 'Outfit', color: '#14181B', fontSize: 18, fontWeight: '500', letterSpacing: 0 },
    ],
    [
      'family, colour and size',
      theme.titleSmall,
      { fontFamily: 'Readex Pro', color: '#000000', fontSize: 12 },
      { fontFamily: 'Readex Pro', color: '#000000', fontSize: 12, fontWeight: '500', letterSpacing: 0 },
    ],
    [
      'drops every other attribute and zeroes letter spacing, keeps italics',
      {
        fontFamily: 'Outfit',
        fontSize: 20,
        fontWeight: '500',
        fontStyle: 'italic',
        letterSpacing: 2,
        lineHeight: 30,
        textDecorationLine: 'underline',
        textShadowRadius: 3,
      },
      { fontFamily: 'Readex Pro', color: '#FFFFFF' },
      { fontFamily: 'Readex Pro', color: '#FFFFFF', fontSize: 20, fontWeight: '500', fontStyle: 'italic', letterSpacing: 0 },
    ],
  ])('%s', (_name, base, args, expected) => {
    // Strict equality means a dropped attribute must be absent, not merely undefined. In the first
    // row only a family is given, so size 14, weight 400 and the colour come from the base, while
    // letter spacing 0 is added.
    expect(override(base, args)).toStrictEqual(expected);
  });
});

describe('toTextStyle', () => {
  // The same rows serve web and native. For Outfit at 500 the web expects a font stack with the
  // weight kept, native the single font name with the weight removed. A style without a weight
  // maps to the 400 face and gains no fontWeight key; serif, which is not bundled, passes through
  // with its weight on both.
  const web = Platform.OS === 'web';
  it.each<[AppTextStyle, object]>([
    [
      { fontFamily: 'Outfit', fontWeight: '500', fontSize: 24 },
      web
        ? { fontFamily: 'Outfit_500Medium, Roboto_500Medium, sans-serif', fontWeight: '500', fontSize: 24 }
        : { fontFamily: 'Outfit_500Medium', fontSize: 24 },
    ],
    [
      { fontFamily: 'Readex Pro', color: '#FFFFFF' },
      { fontFamily: web ? 'ReadexPro_400Regular, Roboto_400Regular, sans-serif' : 'ReadexPro_400Regular', color: '#FFFFFF' },
    ],
    [
      { fontFamily: 'Readex Pro', fontWeight: '500' },
      web ? { fontFamily: 'ReadexPro_500Medium, Roboto_500Medium, sans-serif', fontWeight: '500' } : { fontFamily: 'ReadexPro_500Medium' },
    ],
    [
      { fontFamily: 'serif', fontWeight: '500' },
      { fontFamily: 'serif', fontWeight: '500' },
    ],
  ])('maps %j to the bundled font', (style, expected) => {
    expect(toTextStyle(style)).toStrictEqual(expected);
  });
});

describe('stored theme mode', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    // The theme module keeps the mode in a module variable, so without a reset the mode read in
    // one case would carry over into the next.
    jest.resetModules();
  });

  function freshTheme(): typeof AppTheme {
    // Required at call time, since the class imported at the top belongs to the registry from
    // before the reset.
    return require('./app_theme').AppTheme;
  }

  it.each<[string, string | null, string]>([
    ['absent', null, 'system'],
    ['true', encodeStoredValue('bool', true), 'dark'],
    ['false', encodeStoredValue('bool', false), 'light'],
    ['of another type', encodeStoredValue('string', 'dark'), 'system'],
  ])('reads the key %s as the mode', async (_name, raw, mode) => {
    // Seeding has to come before initialize, which reads the key once; a null row leaves the key
    // absent.
    if (raw !== null) await AsyncStorage.setItem('__theme_mode__', raw);
    const Theme = freshTheme();
    await Theme.initialize();
    expect(Theme.themeMode).toBe(mode);
  });

  it('follows the system before initialize has run', async () => {
    // The stored true would give dark if it were read; the getter returns the module's starting
    // value without touching the store.
    await AsyncStorage.setItem('__theme_mode__', encodeStoredValue('bool', true));
    expect(freshTheme().themeMode).toBe('system');
  });
});
