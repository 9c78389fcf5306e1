/**
 * The benchmark's one table, printed and written as JSON. A row is either a measured figure (median and
 * spread of its runs) or a fixed quantity such as a byte count; a row may carry a goal, which is shown
 * beside the figure and never fails the run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Summary } from './stats';

export interface Goal {
  /** The figure must stay at or below (`<=`) or strictly below (`<`) the limit. */
  op: '<=' | '<';
  limit: number;
}

export interface Row {
  section: 'size' | 'start-up' | 'interaction' | 'calls' | 'memory' | 'long session';
  name: string;
  unit: string;
  /** A measured figure... */
  summary?: Summary;
  /** ...or a fixed one. */
  value?: number;
  goal?: Goal;
  note?: string;
}

export interface Machine {
  cores: number;
  cpu: string;
  memoryGiB: number;
  platform: string;
  node: string;
  browser: string;
}

export interface BenchReport {
  date: string;
  mode: 'full' | 'smoke';
  /** Runs asked for each measured figure. */
  runs: number;
  machine: Machine;
  rows: Row[];
  notes: string[];
}

export function figure(row: Row): number {
  if (row.summary) return row.summary.median;
  if (row.value !== undefined) return row.value;
  throw new Error(`row without a figure: ${row.name}`);
}

export function goalMet(row: Row): boolean | undefined {
  if (!row.goal) return undefined;
  const value = figure(row);
  return row.goal.op === '<=' ? value <= row.goal.limit : value < row.goal.limit;
}

function formatNumber(value: number, unit: string): string {
  if (unit === 'x') return value.toFixed(2);
  if (['modules', 'sockets', 'timers', 'listeners'].includes(unit)) return Number.isInteger(value) ? value.toFixed(0) : value.toFixed(1);
  if (unit === 'KiB' || unit === 'MiB') return value.toFixed(1);
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

/** The table as aligned plain text, one line per row, with the machine on top. */
export function formatTable(report: BenchReport): string {
  const header = ['section', 'figure', 'median', 'min–max', 'IQR', 'runs', 'goal', 'met'];
  const lines = report.rows.map((row) => {
    const s = row.summary;
    const met = goalMet(row);
    return [
      row.section,
      row.name,
      `${formatNumber(figure(row), row.unit)} ${row.unit}`,
      s ? `${formatNumber(s.min, row.unit)}–${formatNumber(s.max, row.unit)}` : '',
      s ? `${formatNumber(s.q1, row.unit)}–${formatNumber(s.q3, row.unit)}` : '',
      s ? String(s.runs) : '',
      row.goal ? `${row.goal.op} ${formatNumber(row.goal.limit, row.unit)} ${row.unit}` : '',
      met === undefined ? '' : met ? 'yes' : 'NO',
    ];
  });
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i].length)));
  const render = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ').trimEnd();
  const m = report.machine;
  return [
    `benchmark (${report.mode}, ${report.runs} run${report.runs === 1 ? '' : 's'} per figure) ${report.date}`,
    `machine: ${m.cores} cores, ${m.cpu}, ${m.memoryGiB} GiB, ${m.platform}, node ${m.node}, ${m.browser}`,
    '',
    render(header),
    render(widths.map((width) => '-'.repeat(width))),
    ...lines.map(render),
    ...(report.notes.length > 0 ? ['', ...report.notes.map((note) => `note: ${note}`)] : []),
  ].join('\n');
}

export function writeReport(report: BenchReport, path: string): void {
  mkdirSync(dirname(path), { recursive: true });
  const rows = report.rows.map((row) => ({ ...row, figure: figure(row), met: goalMet(row) ?? null }));
  writeFileSync(path, `${JSON.stringify({ ...report, rows }, null, 2)}\n`);
}
