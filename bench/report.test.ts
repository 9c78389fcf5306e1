// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatTable, goalMet, type BenchReport, type Row } from './report';
import { summarize } from './stats';

describe('goalMet', () => {
  it.each([
    { op: '<=' as const, value: 1.5, met: true },
    { op: '<=' as const, value: 1.51, met: false },
    { op: '<' as const, value: 1024, met: false },
    { op: '<' as const, value: 1023.9, met: true },
  ])('$value $op limit', ({ op, value, met }) => {
    // Each operator is tried at its edge: 1.5 meets `<= 1.5`, while 1024 does not meet `< 1024`.
    const limit = op === '<=' ? 1.5 : 1024;
    expect(goalMet({ section: 'calls', name: 'x', unit: 'x', value, goal: { op, limit } })).toBe(met);
  });

  it('judges a measured figure by its median, and a row without a goal not at all', () => {
    // The median of the three runs is 1.4 and meets the limit of 1.5. Their mean, 3.8, would miss
    // it, so this case tells the two apart.
    const row: Row = { section: 'start-up', name: 'ratio', unit: 'x', summary: summarize([1, 1.4, 9]), goal: { op: '<=', limit: 1.5 } };
    expect(goalMet(row)).toBe(true);
    expect(goalMet({ section: 'size', name: 'all', unit: 'KiB', value: 3 })).toBeUndefined();
  });
});

describe('formatTable', () => {
  it('shows a missed goal plainly and keeps a fixed figure without spread', () => {
    const report: BenchReport = {
      date: '2026-01-01T00:00:00.000Z',
      mode: 'smoke',
      runs: 1,
      machine: { cores: 4, cpu: 'cpu', memoryGiB: 8, platform: 'linux', node: 'v20', browser: 'Chromium' },
      rows: [
        { section: 'size', name: 'first screen', unit: 'KiB', value: 151.2, goal: { op: '<=', limit: 150 } },
        { section: 'calls', name: 'ratio', unit: 'x', summary: summarize([1.2]) },
      ],
      notes: ['a note'],
    };
    const lines = formatTable(report).split('\n');
    expect(lines[1]).toContain('4 cores');
    // A fixed figure leaves the min–max, IQR and runs cells empty, so only padding stands between
    // the figure and its goal.
    expect(lines.find((line) => line.includes('first screen'))).toMatch(/151\.2 KiB\s+<= 150\.0 KiB\s+NO$/);
    // With a single run, the extremes and both quartiles equal the median. The line ends at the
    // run count because the empty goal and met cells are trimmed away.
    expect(lines.find((line) => line.startsWith('calls'))).toMatch(/1\.20 x\s+1\.20–1\.20\s+1\.20–1\.20\s+1$/);
    expect(lines.at(-1)).toBe('note: a note');
  });
});
