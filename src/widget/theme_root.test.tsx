/*
 * Drives ThemeRoot through a fake matchMedia. The stub answers whether the platform is dark, and
 * the setter it returns flips that answer and fires the registered listeners, so one test sees the
 * box and the document root before and after a switch.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeModel } from '../view_model/theme_model';
import { ThemeRoot } from './theme_root';

function fakeColorScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    // A getter, because readDark looks at matches again for each snapshot; a plain value would
    // stay at the first scheme and the switch would go unnoticed.
    get matches() {
      return dark;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  vi.stubGlobal('matchMedia', () => query);
  return (next: boolean) => {
    dark = next;
    listeners.forEach((l) => l());
  };
}

describe('ThemeRoot', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('follows the platform colour scheme and puts the theme on the document root', () => {
    const setDark = fakeColorScheme(false);
    const model = new ThemeModel({ getBool: () => null, getInt: () => null });
    const { container } = render(<ThemeRoot model={model}>page</ThemeRoot>);
    const root = container.firstElementChild as HTMLElement;
    expect(root.dataset.brightness).toBe('light');
    expect(document.documentElement.style.getPropertyValue('--color-accent')).toBe('#4CAF50');
    act(() => setDark(true));
    expect(root.dataset.brightness).toBe('dark');
    expect(document.documentElement.style.getPropertyValue('--color-accent')).toBe('#388E3C');
  });
});
