// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { interleaveOrder, median, pairedRatios, quantile, summarize } from './stats';

describe('summarize', () => {
  // Quartiles interpolate between ranks: [4, 1, 3, 2] sorts to 1, 2, 3, 4, the first quartile sits
  // at position 3 × 0.25 = 0.75, and 1 + 0.75 × (2 - 1) gives 1.75. In the last row one outlier of
  // 1000 moves only the maximum.
  it.each([
    { values: [5], median: 5, min: 5, max: 5, q1: 5, q3: 5 },
    { values: [3, 1], median: 2, min: 1, max: 3, q1: 1.5, q3: 2.5 },
    { values: [9, 1, 5, 3, 7], median: 5, min: 1, max: 9, q1: 3, q3: 7 },
    { values: [4, 1, 3, 2], median: 2.5, min: 1, max: 4, q1: 1.75, q3: 3.25 },
    { values: [10, 10, 10, 1000, 10, 10, 10], median: 10, min: 10, max: 1000, q1: 10, q3: 10 },
  ])('$values', ({ values, ...expected }) => {
    expect(summarize(values)).toEqual({ runs: values.length, ...expected });
  });

  it('leaves its input in the order it was measured', () => {
    const values = [3, 1, 2];
    summarize(values);
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  // Each row wraps its list once more, because `it.each` spreads a row into arguments. The empty
  // list fails the length check, the other two the finiteness check.
  it.each([[[]], [[1, Number.NaN]], [[Infinity]]])('refuses %j', (values) => {
    expect(() => summarize(values)).toThrow();
  });

  it('refuses a quantile outside 0..1', () => {
    expect(() => quantile([1, 2], 1.5)).toThrow(/out of range/);
  });
});

describe('pairedRatios', () => {
  it('divides run by run', () => {
    expect(pairedRatios([2, 9, 4], [1, 3, 8])).toEqual([2, 3, 0.5]);
  });

  // The first pair has unequal lengths, the second a zero divisor.
  it.each([
    [[1, 2], [1]],
    [[1], [0]],
  ])('refuses %j against %j', (a, b) => {
    expect(() => pairedRatios(a, b)).toThrow();
  });
});

describe('interleaveOrder', () => {
  it('puts each side first equally often over four runs', () => {
    const firsts = [0, 1, 2, 3].map((i) => interleaveOrder(i)[0]);
    expect(firsts).toEqual(['a', 'b', 'b', 'a']);
    expect(interleaveOrder(4)).toEqual(interleaveOrder(0));
  });
});
