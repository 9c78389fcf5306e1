import { useLayoutEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { themeCssVariables, type AppTheme, type ThemeModel } from '../view_model/theme_model';
import './theme.css';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null;
}

function subscribeDark(onChange: () => void): () => void {
  const query = darkQuery();
  if (!query) return () => {};
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const readDark = (): boolean => darkQuery()?.matches ?? false;

/** Whether the platform is in dark mode; follows changes of the colour scheme. */
export function usePlatformDarkMode(): boolean {
  return useSyncExternalStore(subscribeDark, readDark, () => false);
}

/** The theme that applies now: the dark theme while the platform is dark, the theme otherwise. */
export function useAppTheme(model: ThemeModel): AppTheme {
  const platformDark = usePlatformDarkMode();
  return model.themeData({ platformDarkMode: platformDark });
}

/**
 * Applies the app's theme as CSS custom properties, on its own box and on the document's root (so
 * dialogs and toasts drawn outside this box see the same values).
 */
export function ThemeRoot({ model, children }: { model: ThemeModel; children?: ReactNode }): ReactNode {
  const theme = useAppTheme(model);
  const vars = themeCssVariables(theme);
  const key = JSON.stringify(vars);
  useLayoutEffect(() => {
    const root = document.documentElement;
    const applied = JSON.parse(key) as Record<string, string>;
    for (const [name, value] of Object.entries(applied)) root.style.setProperty(name, value);
    root.style.colorScheme = theme.brightness;
    root.dataset.brightness = theme.brightness;
  }, [key, theme.brightness]);
  return (
    <div className="theme-root" data-brightness={theme.brightness} style={vars as CSSProperties}>
      {children}
    </div>
  );
}
