/*
 * Checks how stored preferences become a theme or a locale, and how a theme becomes CSS variables.
 * Each case builds a model over an in-memory reader that holds just the keys it needs. ThemeModel
 * reads its choices in the constructor, so the values must be in place before the model is
 * created.
 */
import { describe, expect, it } from 'vitest';
import { LocaleModel } from './locale_model';
import { ThemeModel, themeColors, themeCssVariables, type PreferenceReader } from './theme_model';

/**
 * An absent key reads as null and a value of another type throws, which is how the broken-value
 * row reaches the catch in readPreference.
 */
function prefs(values: Record<string, unknown>): PreferenceReader {
  const read = (key: string, kind: string) => {
    const v = values[key];
    if (v === undefined) return null;
    if (typeof v !== kind) throw new TypeError(`preference "${key}" is not a ${kind}`);
    // The cast to never fits both getters' return types; the typeof check above has already
    // settled the kind at run time.
    return v as never;
  };
  return { getBool: (k) => read(k, 'boolean'), getInt: (k) => read(k, 'number') };
}

describe('ThemeModel', () => {
  it('with nothing stored: light, green, system font', () => {
    const theme = new ThemeModel(prefs({})).themeData();
    expect(theme.brightness).toBe('light');
    expect(theme.primaryColor).toBe('#4CAF50');
    expect(theme.accentColor).toBe('#4CAF50');
    expect(theme.fontFamily).toBe('system');
    expect(theme.errorColor).toBe('#F44336');
    // The input borders are derived from the base theme, which still carries #D32F2F, while the
    // finished theme replaces errorColor with the first swatch's shade 500.
    expect(theme.inputDecoration.borders.error.color).toBe('#D32F2F');
  });

  it.each([
    { name: 'platform dark', stored: {}, platformDarkMode: true },
    { name: 'user dark', stored: { kThemeUserDarkMode: true }, platformDarkMode: false },
  ])('$name: dark with the shade-700 accent', ({ stored, platformDarkMode }) => {
    // Either flag alone is enough for dark. The accent moves to the default green's shade 700.
    const theme = new ThemeModel(prefs(stored)).themeData({ platformDarkMode });
    expect(theme.brightness).toBe('dark');
    expect(theme.accentColor).toBe('#388E3C');
  });

  it.each([
    { stored: { kThemeColorIndex: 18 }, color: '#4CAF50', font: 'system' },
    { stored: { kThemeColorIndex: -1, kFontIndex: 2 }, color: '#4CAF50', font: 'system' },
    { stored: { kThemeColorIndex: 'red', kThemeUserDarkMode: 3 }, color: '#4CAF50', font: 'system' },
    { stored: { kThemeColorIndex: 17, kFontIndex: 1 }, color: '#607D8B', font: 'kuaile' },
    { stored: { kThemeColorIndex: 0 }, color: '#F44336', font: 'system' },
  ])('stored $stored → $color, $font (out-of-range or broken values fall back)', ({ stored, color, font }) => {
    // Valid colour indexes run from 0 to 17 and font indexes from 0 to 1, so 18, -1 and font 2
    // fall back to 9 and 0. The wrongly typed 'red' and 3 read as absent, giving green and light.
    const theme = new ThemeModel(prefs(stored)).themeData();
    expect(theme.primaryColor).toBe(color);
    expect(theme.fontFamily).toBe(font);
  });

  it('has the 18 swatches and exposes the theme as CSS variables', () => {
    expect(themeColors).toHaveLength(18);
    const vars = themeCssVariables(new ThemeModel(prefs({})).themeData());
    expect(vars['--color-accent']).toBe('#4CAF50');
    // The suffix is the border's key in inputDecoration.borders, so renaming a key there renames
    // the variable.
    expect(vars['--input-border-focused-error']).toBe('0.7px solid #D32F2F');
    expect(vars['--appbar-title-size']).toBe('19px');
  });

  it.each([
    [{}, 'rgba(0, 0, 0, 0.6)'],
    [{ kThemeUserDarkMode: true }, 'rgba(255, 255, 255, 0.7)'],
  ])('with %o gives secondary lines %s', (stored, colour) => {
    expect(themeCssVariables(new ThemeModel(prefs(stored)).themeData())['--color-text-secondary']).toBe(colour);
  });
});

describe('LocaleModel', () => {
  it.each([
    [undefined, null],
    [0, null],
    [1, { languageCode: 'zh', countryCode: 'CN' }],
    [2, { languageCode: 'en', countryCode: '' }],
    [7, null],
  ])('kLocaleIndex %s → %o', (index, locale) => {
    // The undefined row does create the key, but the reader treats it like an absent one, so it
    // covers the case with nothing stored.
    expect(new LocaleModel(prefs({ kLocaleIndex: index })).locale).toEqual(locale);
  });
});
