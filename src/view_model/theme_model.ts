import materialColors from 'material-colors';
import { StorageManager } from '../config/storage_manager';
import { ChangeNotifier } from '../provider/change_notifier';
import { ThemeHelper, type InputDecorationTheme } from '../ui/main/helper/theme_helper';

/** The part of the preference store the app-wide settings models read. */
export interface PreferenceReader {
  getBool(key: string): boolean | null | undefined;
  getInt(key: string): number | null | undefined;
}

export type Shade = '50' | '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';

/** A primary colour with its ten shades; used as a colour it is shade 500. */
export interface ColorSwatch {
  readonly name: string;
  readonly shades: Readonly<Record<Shade, string>>;
  /** Shade 500. */
  readonly color: string;
}

const SWATCH_NAMES = [
  'red', 'pink', 'purple', 'deepPurple', 'indigo', 'blue', 'lightBlue', 'cyan', 'teal',
  'green', 'lightGreen', 'lime', 'yellow', 'amber', 'orange', 'deepOrange', 'brown', 'blueGrey',
] as const;
const SHADES: readonly Shade[] = ['50', '100', '200', '300', '400', '500', '600', '700', '800', '900'];

function swatch(name: (typeof SWATCH_NAMES)[number]): ColorSwatch {
  const palette = materialColors[name] as Record<string, string>;
  const shades = Object.fromEntries(SHADES.map((shade) => [shade, palette[shade].toUpperCase()])) as Record<Shade, string>;
  return Object.freeze({ name, shades: Object.freeze(shades), color: shades['500'] });
}

/** The 18 primary swatches of the Material palette, in palette order (9 is green). */
export const themeColors: readonly ColorSwatch[] = Object.freeze(SWATCH_NAMES.map(swatch));
export const fontValueList: readonly string[] = Object.freeze(['system', 'kuaile']);

export const kThemeUserDarkMode = 'kThemeUserDarkMode';
export const kThemeColorIndex = 'kThemeColorIndex';
export const kFontIndex = 'kFontIndex';
export const DEFAULT_THEME_COLOR_INDEX = 9;

/** `#RRGGBB` with its alpha replaced (0..255), as a CSS colour. */
export function withAlpha(hex: string, alpha: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${+(alpha / 255).toFixed(4)})`;
}

export type Brightness = 'light' | 'dark';

/** The base material theme values the app's settings are derived from. */
export interface BaseTheme {
  brightness: Brightness;
  primarySwatch: ColorSwatch;
  primaryColor: string;
  accentColor: string;
  fontFamily: string;
  dividerColor: string;
  disabledColor: string;
  hintColor: string;
  /** The toolkit's own error colour, before the app replaces it. */
  errorColor: string;
  backgroundColor: string;
  textColor: string;
}

export interface AppTheme extends BaseTheme {
  cupertino: { brightness: Brightness; primaryColor: string };
  appBar: { elevation: number; backgroundColor: string; titleColor: string; titleSize: number };
  splashColor: string;
  cursorColor: string;
  selectionColor: string;
  selectionHandleColor: string;
  toggleableActiveColor: string;
  chip: { pressElevation: number; padding: { left: number; right: number; top: number; bottom: number }; labelSize: number; labelColor: string; backgroundColor: string };
  inputDecoration: InputDecorationTheme;
}

/** A stored value of the wrong kind reads as absent: a broken preference must not keep the app from starting. */
export function readPreference<T>(read: () => T | null | undefined): T | null {
  try {
    return read() ?? null;
  } catch {
    return null;
  }
}

/** Clamps a stored index into a list; a value the list doesn't have gives the default. */
function indexIn(value: number | null | undefined, length: number, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < length ? value : fallback;
}

/**
 * The user's theme choices, read once from the preferences when the model tree is built. Nothing writes
 * them, so the model never notifies.
 */
export class ThemeModel extends ChangeNotifier {
  readonly userDarkMode: boolean;
  readonly themeColor: ColorSwatch;
  readonly fontIndex: number;

  constructor(prefs: PreferenceReader = StorageManager.sharedPreferences) {
    super();
    this.userDarkMode = readPreference(() => prefs.getBool(kThemeUserDarkMode)) === true;
    // Indexes outside the lists would leave the app without a theme; they fall back to the defaults.
    const colorIndex = readPreference(() => prefs.getInt(kThemeColorIndex));
    this.themeColor = themeColors[indexIn(colorIndex, themeColors.length, DEFAULT_THEME_COLOR_INDEX)];
    this.fontIndex = indexIn(readPreference(() => prefs.getInt(kFontIndex)), fontValueList.length, 0);
  }

  get fontFamily(): string {
    return fontValueList[this.fontIndex];
  }

  /** The complete theme: dark when the platform or the user asks for it. */
  themeData({ platformDarkMode = false }: { platformDarkMode?: boolean } = {}): AppTheme {
    const isDark = platformDarkMode || this.userDarkMode;
    const brightness: Brightness = isDark ? 'dark' : 'light';
    const accentColor = isDark ? this.themeColor.shades['700'] : this.themeColor.color;
    const base: BaseTheme = {
      brightness,
      primarySwatch: this.themeColor,
      primaryColor: this.themeColor.color,
      accentColor,
      fontFamily: this.fontFamily,
      dividerColor: isDark ? 'rgba(255, 255, 255, 0.1216)' : 'rgba(0, 0, 0, 0.1216)',
      disabledColor: isDark ? 'rgba(255, 255, 255, 0.3843)' : 'rgba(0, 0, 0, 0.3804)',
      hintColor: isDark ? 'rgba(255, 255, 255, 0.6)' : 'rgba(0, 0, 0, 0.6)',
      errorColor: '#D32F2F',
      backgroundColor: isDark ? '#303030' : '#FAFAFA',
      textColor: isDark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.8667)',
    };
    const hintRgb = isDark ? '#FFFFFF' : '#000000';
    return {
      ...base,
      hintColor: withAlpha(hintRgb, 90),
      errorColor: themeColors[0].color,
      cupertino: { brightness, primaryColor: this.themeColor.color },
      appBar: { elevation: 1, backgroundColor: '#FFFFFF', titleColor: withAlpha('#000000', 0xdd), titleSize: 19 },
      splashColor: withAlpha(this.themeColor.color, 50),
      cursorColor: accentColor,
      selectionColor: withAlpha(accentColor, 60),
      selectionHandleColor: withAlpha(accentColor, 60),
      toggleableActiveColor: accentColor,
      chip: {
        pressElevation: 0,
        padding: { left: 10, right: 10, top: 0, bottom: 0 },
        labelSize: 12,
        labelColor: isDark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.54)',
        backgroundColor: isDark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.1)',
      },
      inputDecoration: ThemeHelper.inputDecorationTheme(base),
    };
  }
}

const FONT_STACKS: Record<string, string> = {
  system: 'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif',
  kuaile: 'kuaile, system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif',
};

/** The theme as CSS custom properties, which the pages' styles read. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const input = theme.inputDecoration;
  const vars: Record<string, string> = {
    '--color-primary': theme.primaryColor,
    '--color-accent': theme.accentColor,
    '--color-error': theme.errorColor,
    '--color-hint': theme.hintColor,
    '--color-divider': theme.dividerColor,
    '--color-disabled': theme.disabledColor,
    '--color-background': theme.backgroundColor,
    '--color-text': theme.textColor,
    // Secondary lines (ids, trailing notes, "more" links) in the toolkit's secondary text colour, which stays
    // readable on both backgrounds where the hint colour does not.
    '--color-text-secondary': theme.brightness === 'dark' ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.6)',
    '--color-splash': theme.splashColor,
    '--color-cursor': theme.cursorColor,
    '--color-selection': theme.selectionColor,
    '--color-toggleable-active': theme.toggleableActiveColor,
    '--cupertino-primary': theme.cupertino.primaryColor,
    '--font-family': FONT_STACKS[theme.fontFamily] ?? FONT_STACKS.system,
    '--appbar-background': theme.appBar.backgroundColor,
    '--appbar-title-color': theme.appBar.titleColor,
    '--appbar-title-size': `${theme.appBar.titleSize}px`,
    '--appbar-shadow': theme.appBar.elevation > 0 ? '0 1px 3px rgba(0, 0, 0, 0.2)' : 'none',
    '--chip-background': theme.chip.backgroundColor,
    '--chip-label-color': theme.chip.labelColor,
    '--chip-label-size': `${theme.chip.labelSize}px`,
    '--chip-padding': `${theme.chip.padding.top}px ${theme.chip.padding.right}px ${theme.chip.padding.bottom}px ${theme.chip.padding.left}px`,
    '--input-hint-size': `${input.hintStyle.fontSize}px`,
  };
  for (const [state, border] of Object.entries(input.borders)) {
    vars[`--input-border-${state}`] = `${border.width}px solid ${border.color}`;
  }
  for (const shade of SHADES) vars[`--color-primary-${shade}`] = theme.primarySwatch.shades[shade];
  return vars;
}
