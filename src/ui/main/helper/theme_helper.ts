/** What the text-field look is derived from: the base theme's own colours. */
export interface InputDecorationSource {
  primaryColor: string;
  dividerColor: string;
  errorColor: string;
  disabledColor: string;
}

/** A solid underline; the top corners are curved with radius 4, the bottom ones square. */
export interface UnderlineBorder {
  color: string;
  width: number;
  topRadius: number;
}

export type BorderState = 'error' | 'focused' | 'focused-error' | 'disabled' | 'enabled' | 'default';

export interface InputDecorationTheme {
  hintStyle: { fontSize: number };
  borders: Record<BorderState, UnderlineBorder>;
  floatingLabel: boolean;
  isDense: boolean;
  isCollapsed: boolean;
  filled: boolean;
  alignLabelWithHint: boolean;
}

const underline = (color: string, width: number): UnderlineBorder => ({ color, width, topRadius: 4 });

export const ThemeHelper = {
  /** Thin divider-coloured underlines; primary when focused, error-coloured (thicker when focused) on an error. */
  inputDecorationTheme(theme: InputDecorationSource): InputDecorationTheme {
    return {
      hintStyle: { fontSize: 14 },
      borders: {
        error: underline(theme.errorColor, 0.5),
        focused: underline(theme.primaryColor, 0.5),
        'focused-error': underline(theme.errorColor, 0.7),
        disabled: underline(theme.disabledColor, 0.5),
        enabled: underline(theme.dividerColor, 0.5),
        default: underline(theme.dividerColor, 0.5),
      },
      floatingLabel: true,
      isDense: false,
      isCollapsed: false,
      filled: false,
      alignLabelWithHint: false,
    };
  },
};
