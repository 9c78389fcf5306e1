/**
 * Memory: the JS heap after a full garbage collection, once warmed up and again after 200 page pushes and
 * pops with 1,000 service calls among them. Each run is a fresh page; the figure is the growth.
 *
 * Warming up is the same workload run before the baseline: the first stretches grow the heap by tens to
 * hundreds of KiB of compiled code and type feedback that later stretches do not add again.
 */
import type { Browser } from 'playwright-core';
import type { Row } from './report';
import { openProbe } from './probe_session';
import { summarize } from './stats';

export const PUSH_POPS = 200;
export const CALLS = 1000;

export interface MemoryOptions {
  runs: number;
  goalKiB: number;
  /** How many times the workload runs before the baseline is read. */
  warmUpStretches: number;
}

export async function measureMemory(browser: Browser, url: string, { runs, goalKiB, warmUpStretches }: MemoryOptions) {
  const warm: number[] = [];
  const after: number[] = [];
  const withoutRecord: number[] = [];
  let recorded = 0;
  let routeSource = '';
  for (let i = 0; i < runs; i++) {
    const probe = await openProbe(browser, url);
    try {
      const { page } = probe;
      routeSource = await page.evaluate(() => window.bench!.routeSource());
      for (let stretch = 0; stretch < warmUpStretches; stretch++) {
        await page.evaluate(([cycles, calls]) => window.bench!.pushPop(cycles, calls / cycles), [PUSH_POPS, CALLS] as const);
      }
      await page.evaluate(() => window.bench!.settled());
      // Both readings after the workload start from the same baseline: the warm-up's own record is gone.
      await page.evaluate(() => window.bench!.forgetHostCalls());
      warm.push(await probe.heapAfterGc());
      await page.evaluate(([cycles, calls]) => window.bench!.pushPop(cycles, calls / cycles), [PUSH_POPS, CALLS] as const);
      await page.evaluate(() => window.bench!.settled());
      after.push(await probe.heapAfterGc());
      recorded = await page.evaluate(() => window.bench!.forgetHostCalls());
      withoutRecord.push(await probe.heapAfterGc());
      probe.assertNoErrors();
    } finally {
      await probe.close();
    }
  }
  const growth = after.map((bytes, i) => (bytes - warm[i]) / 1024);
  const growthWithoutRecord = withoutRecord.map((bytes, i) => (bytes - warm[i]) / 1024);
  const rows: Row[] = [
    { section: 'memory', name: 'JS heap after warm-up and GC', unit: 'MiB', summary: summarize(warm.map((b) => b / 2 ** 20)) },
    {
      section: 'memory',
      name: `JS heap after ${PUSH_POPS} push/pops + ${CALLS} calls and GC`,
      unit: 'MiB',
      summary: summarize(after.map((b) => b / 2 ** 20)),
    },
    { section: 'memory', name: 'growth', unit: 'KiB', summary: summarize(growth), goal: { op: '<', limit: goalKiB } },
    {
      section: 'memory',
      name: "growth without the simulated host's call record",
      unit: 'KiB',
      summary: summarize(growthWithoutRecord),
      goal: { op: '<', limit: goalKiB },
    },
  ];
  return {
    rows,
    notes: [
      `memory: pages pushed and popped through ${routeSource}; warmed up by ${warmUpStretches} run(s) of the same workload`,
      `memory: at the end the simulated host held a record of ${recorded} method calls (kept for journeys to read; a phone has none); the last row is read after emptying it`,
    ],
  };
}
