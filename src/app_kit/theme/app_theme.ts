import { Platform, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { openPreferences, type Preferences } from '../../platform/preferences';
import { fontNameFor, webFontStack, type FontWeight } from './fonts';

/** The text attributes the kit works with; layout properties have no place in a text style. */
export type AppTextStyle = {
  fontFamily: string;
  fontSize?: number;
  fontWeight?: FontWeight;
  color?: string;
  fontStyle?: 'normal' | 'italic';
  letterSpacing?: number;
} & Pick<
  TextStyle,
  | 'lineHeight'
  | 'backgroundColor'
  | 'textDecorationLine'
  | 'textDecorationColor'
  | 'textDecorationStyle'
  | 'textShadowColor'
  | 'textShadowOffset'
  | 'textShadowRadius'
  | 'fontVariant'
>;

export type Brightness = 'light' | 'dark';
export type ThemeMode = 'system' | 'light' | 'dark';

/** The fills the app writes captions on: its buttons, its messages and the batch screen's status chip. */
export type FillName = 'primary' | 'secondary' | 'error' | 'warning' | 'success' | 'neutral';

/** A fill and the caption colour that reads on it. */
export interface Fill {
  background: string;
  caption: string;
}

const kThemeModeKey = '__theme_mode__';

// Start-up opens the store once; the handle stays for the life of the process.
let preferences: Preferences | null = null;
let storedMode: ThemeMode = 'system';

// Every fill but the grey is light, in the dark palette as in the light one, so its caption is the
// light palette's dark text in both: white on them falls well short of a readable contrast.
const kDarkCaption = '#14181B';
const kLightCaption = '#FFFFFF';

function fillsOf(theme: AppTheme): Readonly<Record<FillName, Fill>> {
  return {
    primary: { background: theme.primary, caption: kDarkCaption },
    secondary: { background: theme.secondary, caption: kDarkCaption },
    error: { background: theme.error, caption: kDarkCaption },
    warning: { background: '#FFC900', caption: kDarkCaption },
    success: { background: '#00C34C', caption: kDarkCaption },
    neutral: { background: '#474747', caption: kLightCaption },
  };
}

function textStyle(fontFamily: string, fontSize: number, fontWeight: FontWeight, color: string): AppTextStyle {
  return { fontFamily, fontSize, fontWeight, color };
}

export abstract class AppTheme {
  abstract get primary(): string;
  abstract get secondary(): string;
  abstract get alternate(): string;
  abstract get primaryText(): string;
  abstract get secondaryText(): string;
  abstract get secondaryBackground(): string;
  abstract get error(): string;
  abstract get info(): string;
  /**
   * Error text drawn on the page itself: the error fill is too light for text on a light page
   * (3.06:1 on white), so light mode takes a darker red that reads at 4.5:1 or more.
   */
  abstract get errorText(): string;

  private fillTable?: Readonly<Record<FillName, Fill>>;

  /** Every fill a caption is written on, each with the caption colour that reads on it. */
  get fills(): Readonly<Record<FillName, Fill>> {
    return (this.fillTable ??= fillsOf(this));
  }

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get headlineSmall(): AppTextStyle {
    return this.typography.headlineSmall;
  }
  get titleMedium(): AppTextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): AppTextStyle {
    return this.typography.titleSmall;
  }
  get bodyMedium(): AppTextStyle {
    return this.typography.bodyMedium;
  }
  get labelMedium(): AppTextStyle {
    return this.typography.labelMedium;
  }

  /**
   * The palette for the brightness in effect; screens ask on every render. One instance per
   * brightness, so parts of a screen that take the theme are drawn again only when it changes.
   */
  static of(brightness: Brightness): AppTheme {
    return brightness === 'dark' ? kDark : kLight;
  }

  /** Opens the preferences store and reads the stored theme mode once; the mode is fixed until the next launch. */
  static async initialize(): Promise<void> {
    preferences = await openPreferences();
    storedMode = await readThemeMode(preferences);
  }

  /** The mode read by `initialize`; before it, the system's brightness. */
  static get themeMode(): ThemeMode {
    return storedMode;
  }
}

async function readThemeMode(store: Preferences): Promise<ThemeMode> {
  try {
    const dark = await store.getBool(kThemeModeKey);
    if (dark === null) return 'system';
    return dark ? 'dark' : 'light';
  } catch {
    // A value of another type under the key is treated like no value.
    return 'system';
  }
}

export class LightModeTheme extends AppTheme {
  get primary() {
    return '#4680FF';
  }
  get secondary() {
    return '#39D2C0';
  }
  get alternate() {
    return '#E0E3E7';
  }
  get primaryText() {
    return '#14181B';
  }
  get secondaryText() {
    return '#57636C';
  }
  get secondaryBackground() {
    return '#FFFFFF';
  }
  get error() {
    return '#FF5963';
  }
  get info() {
    return '#FFFFFF';
  }
  get errorText() {
    return '#C62828';
  }
}

export class DarkModeTheme extends AppTheme {
  get primary() {
    return '#4680FF';
  }
  get secondary() {
    return '#39D2C0';
  }
  get alternate() {
    return '#262D34';
  }
  get primaryText() {
    return '#FFFFFF';
  }
  get secondaryText() {
    return '#95A1AC';
  }
  get secondaryBackground() {
    return '#14181B';
  }
  get error() {
    return '#FF5963';
  }
  get info() {
    return '#FFFFFF';
  }
  get errorText() {
    return '#FF5963';
  }
}

const kLight: AppTheme = new LightModeTheme();
const kDark: AppTheme = new DarkModeTheme();

/** The five text styles of one palette, coloured from that palette. */
class ThemeTypography {
  constructor(readonly theme: AppTheme) {}

  get headlineSmall(): AppTextStyle {
    return textStyle('Outfit', 24, '500', this.theme.primaryText);
  }
  get titleMedium(): AppTextStyle {
    return textStyle('Readex Pro', 18, '400', this.theme.info);
  }
  get titleSmall(): AppTextStyle {
    return textStyle('Readex Pro', 16, '500', this.theme.info);
  }
  get bodyMedium(): AppTextStyle {
    return textStyle('Readex Pro', 14, '400', this.theme.primaryText);
  }
  get labelMedium(): AppTextStyle {
    return textStyle('Readex Pro', 14, '400', this.theme.secondaryText);
  }
}

/** The palette for the brightness of the Paper theme in effect. */
export function useAppTheme(): AppTheme {
  return AppTheme.of(useTheme().dark ? 'dark' : 'light');
}

/**
 * Re-derives `base` in `fontFamily`: colour and size replaced when given, weight and font style
 * kept, letter spacing 0, every other attribute dropped.
 */
export function override(base: AppTextStyle, args: { fontFamily: string; color?: string; fontSize?: number }): AppTextStyle {
  const style: AppTextStyle = { fontFamily: args.fontFamily, letterSpacing: 0 };
  const color = args.color ?? base.color;
  const fontSize = args.fontSize ?? base.fontSize;
  if (color !== undefined) style.color = color;
  if (fontSize !== undefined) style.fontSize = fontSize;
  if (base.fontWeight !== undefined) style.fontWeight = base.fontWeight;
  if (base.fontStyle !== undefined) style.fontStyle = base.fontStyle;
  return style;
}

/**
 * The React Native style for an app text style. Each bundled weight is a font of its own, so the
 * family and weight become that font's name. Android gets no weight on top: it would synthesize a
 * bolder face from the single-weight font. The web gets a stack of the font and the bundled Roboto
 * of the same weight for the glyphs the families lack (Cyrillic), as Android falls back to its own
 * Roboto by itself; it keeps the weight, which a browser does not synthesize below 600, for the
 * system's last-resort face.
 */
export function toTextStyle(s: AppTextStyle): TextStyle {
  const { fontFamily, fontWeight, ...rest } = s;
  const weight = fontWeight ? { fontWeight } : {};
  const bundled = fontNameFor(fontFamily, fontWeight);
  if (!bundled) return { ...rest, fontFamily, ...weight };
  if (Platform.OS === 'web') return { ...rest, fontFamily: webFontStack(bundled, fontWeight), ...weight };
  return { ...rest, fontFamily: bundled };
}
