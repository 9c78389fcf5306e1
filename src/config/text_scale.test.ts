/*
 * Checks how a factor is bounded, and that both the page's query string and the window hook reach
 * the stored factor and the root element's CSS variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { normaliseTextScale, TextScale } from './text_scale';

describe('TextScale', () => {
  // URL and factor outlive a test, so both go back to their defaults; `set(1)` also rewrites the
  // CSS variable.
  afterEach(() => {
    window.history.replaceState(null, '', '/');
    TextScale.set(1);
  });

  it.each([
    [1.5, 1.5],
    ['1.4', 1.4],
    ['abc', 1],
    [0, 1],
    [-2, 1],
    [Number.NaN, 1],
    [100, 4],
  ])('normalises %s to %s', (input, expected) => {
    expect(normaliseTextScale(input)).toBe(expected);
  });

  it('takes the factor from the query, publishes it as --text-scale, and installs the journey hook', async () => {
    window.history.replaceState(null, '', '/?textScale=1.5');
    await TextScale.init();
    expect(TextScale.factor).toBe(1.5);
    expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe('1.5');
    window.__setTextScale!(1.2);
    expect(TextScale.factor).toBe(1.2);
    expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe('1.2');
  });
});
