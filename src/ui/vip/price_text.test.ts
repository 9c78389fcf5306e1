/*
 * Pins the two conversions of the top-up page: fen to displayed yuan, and typed text to whole
 * yuan.
 */
import { describe, expect, it } from 'vitest';
import { customYuan, priceText } from './price_text';

describe('priceText', () => {
  it.each([
    [600, '6.0'],
    [1250, '12.5'],
    [1, '0.01'],
    [0, '0.0'],
    [50, '0.5'],
    [2500, '25.0'],
    [null, '0.0'],
  ])('%s fen reads %s', (fen, text) => {
    expect(priceText(fen)).toBe(text);
  });
});

describe('customYuan', () => {
  // The full-width "９" gives 0 because \d matches ASCII digits only.
  it.each([
    ['25', 25],
    ['012', 12],
    ['1.5', 0],
    ['-', 0],
    ['-5', 0],
    ['1e3', 0],
    ['', 0],
    [' 7', 0],
    ['９', 0],
  ])('%j is %i yuan', (text, yuan) => {
    expect(customYuan(text)).toBe(yuan);
  });
});
