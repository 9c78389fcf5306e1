/**
 * Calls: 500 service calls one after the other through the whole client (envelope, signature, cipher,
 * post, decrypt, record), against a plain `fetch` of the same cipher text to the same stand-in. Both
 * run in one page after a warm-up of each; within a run they take turns of 25, so that the ratio of a
 * run compares the two over the same stretch of a shared, noisy machine.
 */
import type { Browser } from 'playwright-core';
import type { Row } from './report';
import { CALL_STEPS, CALL_STEP_TEXTS, type CallStep } from './probe_page';
import { openProbe } from './probe_session';
import { pairedRatios, summarize } from './stats';

export const CALLS_PER_RUN = 500;
const WARM_UP_CALLS = 100;
const TURN = 25;
/** Calls taken apart into their steps in each run. */
const STEP_CALLS = 100;

export async function measureCalls(browser: Browser, url: string, { runs, goal }: { runs: number; goal: number }) {
  const probe = await openProbe(browser, url);
  try {
    const { page } = probe;
    await page.evaluate((n) => window.bench!.runCalls(n), WARM_UP_CALLS);
    await page.evaluate((n) => window.bench!.runPlainFetch(n), WARM_UP_CALLS);
    const client: number[] = [];
    const plain: number[] = [];
    const steps: Record<CallStep, number[]> = { envelope: [], encrypt: [], post: [], decrypt: [], read: [] };
    for (let i = 0; i < runs; i++) {
      const run = await page.evaluate(([n, turn]) => window.bench!.runSideBySide(n, turn), [CALLS_PER_RUN, TURN] as const);
      client.push(run.client / CALLS_PER_RUN);
      plain.push(run.plain / CALLS_PER_RUN);
      // The same calls taken apart, right after the whole ones, so both see the same stretch of the machine.
      const apart = await page.evaluate((n) => window.bench!.callSteps(n), STEP_CALLS);
      for (const step of CALL_STEPS) steps[step].push(apart[step] / STEP_CALLS);
    }
    // The post is the plain fetch's own figure of the same run; the client's steps around it are timed apart.
    const ownSteps = CALL_STEPS.filter((step) => step !== 'post');
    const rest = client.map((whole, i) => whole - plain[i] - ownSteps.reduce((sum, step) => sum + steps[step][i], 0));
    probe.assertNoErrors();
    const rows: Row[] = [
      { section: 'calls', name: `client: one call (of ${CALLS_PER_RUN} in a row)`, unit: 'ms', summary: summarize(client) },
      { section: 'calls', name: `plain fetch: one post (of ${CALLS_PER_RUN})`, unit: 'ms', summary: summarize(plain) },
      {
        section: 'calls',
        name: 'client / plain fetch',
        unit: 'x',
        summary: summarize(pairedRatios(client, plain)),
        goal: { op: '<=', limit: goal },
      },
      ...ownSteps.map(
        (step): Row => ({ section: 'calls', name: `one call, of it: ${CALL_STEP_TEXTS[step]}`, unit: 'ms', summary: summarize(steps[step]) }),
      ),
      {
        section: 'calls',
        name: 'one call, of it: the rest (axios, its interceptors, the client around them)',
        unit: 'ms',
        summary: summarize(rest),
      },
    ];
    const notes = [
      `calls: DataRepository.fetchHomePageInfo (the "homePage" call) against fetch posts of one envelope's cipher text, in turns of ${TURN}`,
      `calls: where a call's time goes: the post as the plain fetch takes it, and the client's own steps timed one by one over ${STEP_CALLS} calls after each run; the rest is what is left of the whole call`,
    ];
    return { rows, notes };
  } finally {
    await probe.close();
  }
}
