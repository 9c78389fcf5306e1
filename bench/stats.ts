/**
 * The few statistics the benchmark reports: a figure is the median of its runs, with the spread of those
 * runs (min, max and the interquartile range) so a reader can see how noisy the machine was.
 */

export interface Summary {
  /** How many runs the figure rests on. */
  runs: number;
  median: number;
  min: number;
  max: number;
  /** First and third quartile, linear interpolation between closest ranks. */
  q1: number;
  q3: number;
}

/** The q-quantile (0..1) of an ascending list, interpolating linearly between the two closest ranks. */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) throw new Error('quantile of no values');
  if (q < 0 || q > 1) throw new Error(`quantile out of range: ${q}`);
  const position = (sorted.length - 1) * q;
  const lower = Math.floor(position);
  const upper = Math.ceil(position);
  const weight = position - lower;
  return sorted[lower] + (sorted[upper] - sorted[lower]) * weight;
}

export function median(values: readonly number[]): number {
  return quantile(ascending(values), 0.5);
}

export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('summary of no values');
  for (const value of values) {
    if (!Number.isFinite(value)) throw new Error(`not a finite figure: ${value}`);
  }
  const sorted = ascending(values);
  return {
    runs: sorted.length,
    median: quantile(sorted, 0.5),
    min: sorted[0],
    max: sorted[sorted.length - 1],
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
  };
}

/**
 * Ratios of runs taken side by side: the i-th run of A against the i-th run of B, so that a slow
 * stretch of a shared machine lands on both sides of the same ratio.
 */
export function pairedRatios(a: readonly number[], b: readonly number[]): number[] {
  if (a.length !== b.length) throw new Error(`unpaired runs: ${a.length} against ${b.length}`);
  return a.map((value, i) => {
    if (b[i] <= 0) throw new Error(`ratio against a non-positive figure: ${b[i]}`);
    return value / b[i];
  });
}

/**
 * The order of A and B in run `index`: A B, B A, B A, A B, ... (ABBA), so that neither side always runs
 * first on a warming or cooling machine.
 */
export function interleaveOrder(index: number): readonly ['a' | 'b', 'a' | 'b'] {
  return index % 4 === 0 || index % 4 === 3 ? ['a', 'b'] : ['b', 'a'];
}

function ascending(values: readonly number[]): number[] {
  return [...values].sort((x, y) => x - y);
}
