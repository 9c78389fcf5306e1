/**
 * Memory: the JS heap after a full garbage collection, once warmed up and again after 200 page pushes and
 * pops with 1,000 service calls among them. Each run is a fresh page; the figure is the growth.
 */
import type { Browser } from 'playwright-core';
import type { Row } from './report';
import { openProbe } from './probe_session';
import { summarize } from './stats';

export const PUSH_POPS = 200;
export const CALLS = 1000;
const WARM_UP_PUSH_POPS = 100;
const WARM_UP_CALLS = 500;

export async function measureMemory(browser: Browser, url: string, { runs, goalKiB }: { runs: number; goalKiB: number }) {
  const warm: number[] = [];
  const after: number[] = [];
  let routeSource = '';
  for (let i = 0; i < runs; i++) {
    const probe = await openProbe(browser, url);
    try {
      const { page } = probe;
      routeSource = await page.evaluate(() => window.bench!.routeSource());
      await page.evaluate(
        ([cycles, calls]) => window.bench!.pushPop(cycles, calls / cycles),
        [WARM_UP_PUSH_POPS, WARM_UP_CALLS] as const,
      );
      await page.evaluate(() => window.bench!.settled());
      warm.push(await probe.heapAfterGc());
      await page.evaluate(([cycles, calls]) => window.bench!.pushPop(cycles, calls / cycles), [PUSH_POPS, CALLS] as const);
      await page.evaluate(() => window.bench!.settled());
      after.push(await probe.heapAfterGc());
      probe.assertNoErrors();
    } finally {
      await probe.close();
    }
  }
  const growth = after.map((bytes, i) => (bytes - warm[i]) / 1024);
  const rows: Row[] = [
    { section: 'memory', name: 'JS heap after warm-up and GC', unit: 'MiB', summary: summarize(warm.map((b) => b / 2 ** 20)) },
    {
      section: 'memory',
      name: `JS heap after ${PUSH_POPS} push/pops + ${CALLS} calls and GC`,
      unit: 'MiB',
      summary: summarize(after.map((b) => b / 2 ** 20)),
    },
    { section: 'memory', name: 'growth', unit: 'KiB', summary: summarize(growth), goal: { op: '<', limit: goalKiB } },
  ];
  return { rows, notes: [`memory: pages pushed and popped through ${routeSource}`] };
}
