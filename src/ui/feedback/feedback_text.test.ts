/*
 * Table-driven cases for the two field filters: which characters survive, and where the length
 * limit cuts. Both functions are pure, so each case is one call and one comparison.
 */
import { describe, expect, it } from 'vitest';
import { filterContact, filterFeedbackText } from './feedback_text';

describe('the feedback text filter', () => {
  it.each([
    ['a blank', '卡 顿', '卡顿'],
    ['a line break', '卡\n顿', '卡顿'],
    ['"、"', '卡、顿', '卡顿'],
    ['an emoji', '卡😀顿', '卡顿'],
    ['curly quotes and an ellipsis', '“卡”…', '卡'],
    ['full-width punctuation', '卡，顿。好！吗？（是）《书》：；', '卡，顿。好！吗？（是）《书》：；'],
    ['ASCII punctuation', `a,b.c!d?(e)<f>:g;h*i%j=k|l/m+n-o'p"q`, `a,b.c!d?(e)<f>:g;h*i%j=k|l/m+n-o'p"q`],
    ['other ASCII punctuation', 'a@b#c$d&e_f~g`h[i]j{k}l\\m^n', 'abcdefghijklmn'],
    ['letters of other scripts', 'aéßд', 'a'],
    ['digits and Latin letters', 'Abc123xyZ', 'Abc123xyZ'],
  ])('drops or keeps %s', (_name, typed, kept) => {
    expect(filterFeedbackText(typed)).toBe(kept);
  });

  it('keeps 500 of 600 pasted characters', () => {
    // The limit applies to what was kept, not to what was typed.
    expect(filterFeedbackText('好'.repeat(600))).toHaveLength(500);
  });

  it('keeps only 15 ASCII digits of the contact', () => {
    // The input holds 18 digits once letters, colon, blank and hyphen are gone; the last three are
    // cut.
    expect(filterContact('qq:12345 678-9012345678')).toBe('123456789012345');
    expect(filterContact('１２３abc')).toBe('');
  });
});
