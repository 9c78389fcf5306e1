/**
 * `npm run bench`: the production build against the stand-in, in Debian's Chromium. Prints one table and
 * writes it to `.bench/latest.json` (`--smoke`: `.bench/smoke.json`). Figures are medians of runs with
 * their spread; every ratio comes from A and B runs taken in turn within this one run. Goals are shown
 * beside the figures and never fail the run: it exits non-zero only when something is broken.
 *
 *   tsx bench/run.ts            full run (7 runs per figure; --runs N for more)
 *   tsx bench/run.ts --smoke    one run per figure, for CI: checks that every step still works
 *   tsx bench/run.ts --only startup,taps    only those groups (startup, calls, memory, taps, long)
 */
import { cpus, platform, release, totalmem } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { presetSignedInUser, signInAtService } from '../e2e/support/signed_in';
import { startStandin } from '../standin/server';
import { TestClient } from '../standin/test_client';
import { APP_CHUNK_MAP, BENCH_DIR, buildApp, buildBenchPage } from './build';
import { largestParts, loadedTooEarly, readChunkMap, readModuleCode } from './chunks';
import { measureCalls } from './calls';
import { measureMemory } from './memory';
import { measureLongSession, measureSessionTaps } from './session';
import { freePortPair } from './ports';
import { formatTable, writeReport, type BenchReport, type Row } from './report';
import { buildSize, firstScreenSize, KIB } from './size';
import { CPU_SLOWDOWN, measureStartup, PHONE, type StartupRun } from './startup';
import { interleaveOrder, pairedRatios, summarize } from './stats';

const FULL_RUNS = 7;
export const FIRST_SCREEN_BUDGET_KIB = 150;
export const STARTUP_GOAL = 1.5;
export const CALLS_GOAL = 1.3;
export const MEMORY_GOAL_KIB = 1024;
export const INTERACTION_GOAL_MS = 100;
const HEARTBEAT_MS = 50;
const PUSH_EVERY_MS = 500;
const LONG_SESSION_HEARTBEATS = 5000;
/** The smoke run's long session only checks that the road works: ten seconds of it. */
const SMOKE_HEARTBEATS = 200;

const { values: options } = parseArgs({
  options: {
    smoke: { type: 'boolean', default: false },
    runs: { type: 'string' },
    only: { type: 'string' },
  },
});
const GROUPS = ['startup', 'calls', 'memory', 'taps', 'long'] as const;
type Group = (typeof GROUPS)[number];
const only = new Set((options.only ?? GROUPS.join(',')).split(',').map((name) => name.trim()));
for (const name of only) {
  if (!(GROUPS as readonly string[]).includes(name)) throw new Error(`--only takes ${GROUPS.join(', ')}; got ${name}`);
}
/** Whether this run measures `group` (all of them unless --only names some). */
const measures = (group: Group) => only.has(group);
/** What a group left out of this run adds to the report. */
const NOT_MEASURED: { rows: Row[]; notes: string[] } = { rows: [], notes: [] };
const smoke = options.smoke === true;
const runs = smoke ? 1 : Math.max(FULL_RUNS, Number(options.runs ?? FULL_RUNS));
if (!Number.isInteger(runs)) throw new Error(`--runs takes a whole number, got ${options.runs}`);

process.chdir(resolve(import.meta.dirname, '..'));

/** The demo user whose start is measured: a member with a balance, as most returning users are. */
const RETURNING_MOBILE = '13800138000';

/** The tap goes to "我的" and counts once that tab's page is shown. */
const MINE_TAB = { label: '我的', answer: '[data-page="MinePage"]' };
/** The app's first screen counts as painted once the home page shows its computer-type cards. */
const APP_WATCH = { ...MINE_TAB, ready: '.home-card' };
const FLOOR_WATCH = { ...MINE_TAB, ready: '.home-card' };

async function startupAndSize(browser: Browser, appOrigin: string, floorUrl: string, appDir: string, floorDir: string) {
  // A returning signed-in user: the stores are written on a page of the app's origin that is not the app.
  const user = await signInAtService(new TestClient(appOrigin), RETURNING_MOBILE);
  const appUrl = `${appOrigin}/`;
  const appStart = {
    watch: APP_WATCH,
    prepare: async (page: Page) => {
      await page.goto(`${appOrigin}/__standin/state?customerId=${user.customerId}`);
      await presetSignedInUser(page, user);
    },
  };
  const floorStart = { watch: FLOOR_WATCH };
  // One unmeasured start of each first: the first launch of a page pays for disk and server warm-up.
  await measureStartup(browser, appUrl, appStart);
  await measureStartup(browser, floorUrl, floorStart);
  const app: StartupRun[] = [];
  const floor: StartupRun[] = [];
  // A start takes about a second, and single starts vary the most of all figures here: twice the runs.
  const startupRuns = smoke ? runs : runs * 2;
  for (let i = 0; i < startupRuns; i++) {
    for (const side of interleaveOrder(i)) {
      if (side === 'a') app.push(await measureStartup(browser, appUrl, appStart));
      else floor.push(await measureStartup(browser, floorUrl, floorStart));
    }
  }

  const notes: string[] = [];
  const lists = new Set(app.map((run) => run.firstScreenResources.map((url) => new URL(url).pathname).sort().join(' ')));
  if (lists.size > 1) notes.push(`the first screen's requests differed between runs (${lists.size} lists); size from the first run`);
  const appFirst = firstScreenSize(appDir, app[0].firstScreenResources);
  const floorFirst = firstScreenSize(floorDir, floor[0].firstScreenResources);
  const whole = buildSize(appDir);
  const chunkMap = readChunkMap(APP_CHUNK_MAP);
  const tooEarly = loadedTooEarly(chunkMap, appFirst.files, process.cwd());
  notes.push(`first screen loads: ${appFirst.files.join(', ')}`);
  const parts = largestParts(chunkMap, readModuleCode(APP_CHUNK_MAP), appFirst.files, process.cwd(), 14);
  notes.push(
    "first screen's largest parts, each part's code as bundled (not minified) gzip-compressed on its own, KiB: " +
      parts.map((p) => `${p.part} ${(p.gzip / KIB).toFixed(1)}`).join(', '),
  );
  if (tooEarly.length > 0) {
    notes.push(`first screen carries what should load on demand: ${tooEarly.map((m) => `${m.module} (${m.kind})`).join(', ')}`);
  }
  notes.push(
    `start-up: fresh profile, ${PHONE.width}x${PHONE.height}, CPU ${CPU_SLOWDOWN}x slower, a returning signed-in user ` +
      `(${RETURNING_MOBILE}, the stand-in's home data); start-up = navigation to the home page's cards painted, plus the ` +
      'tap on "我的" to that tab painted (selected, its page shown)',
  );

  const size: Row[] = [
    { section: 'size', name: 'first screen JS, gzip', unit: 'KiB', value: appFirst.jsGzip / KIB },
    { section: 'size', name: 'first screen CSS, gzip', unit: 'KiB', value: appFirst.cssGzip / KIB },
    {
      section: 'size',
      name: 'first screen JS+CSS, gzip',
      unit: 'KiB',
      value: (appFirst.jsGzip + appFirst.cssGzip) / KIB,
      goal: { op: '<=', limit: FIRST_SCREEN_BUDGET_KIB },
    },
    {
      section: 'size',
      name: 'pushed pages, dialogs, compression library in the first screen',
      unit: 'modules',
      value: tooEarly.length,
      goal: { op: '<=', limit: 0 },
    },
    { section: 'size', name: 'floor page JS+CSS, gzip', unit: 'KiB', value: (floorFirst.jsGzip + floorFirst.cssGzip) / KIB },
    { section: 'size', name: 'whole build JS+CSS, gzip', unit: 'KiB', value: whole.codeGzip / KIB },
    { section: 'size', name: `whole build, all ${whole.files} files as stored`, unit: 'KiB', value: whole.allRaw / KIB },
  ];
  const startup: Row[] = [
    { section: 'start-up', name: "app: home page's cards painted", unit: 'ms', summary: summarize(app.map((r) => r.paintedMs)) },
    { section: 'start-up', name: 'app: tap answered', unit: 'ms', summary: summarize(app.map((r) => r.answeredMs)) },
    { section: 'start-up', name: 'app: start-up', unit: 'ms', summary: summarize(app.map((r) => r.startupMs)) },
    { section: 'start-up', name: 'floor: start-up', unit: 'ms', summary: summarize(floor.map((r) => r.startupMs)) },
    {
      section: 'start-up',
      name: 'app / floor',
      unit: 'x',
      summary: summarize(pairedRatios(app.map((r) => r.startupMs), floor.map((r) => r.startupMs))),
      goal: { op: '<=', limit: STARTUP_GOAL },
    },
  ];
  const phase = (pick: (run: StartupRun) => number | null) => {
    const values = app.map(pick).filter((value): value is number => value !== null);
    return values.length > 0 ? summarize(values).median.toFixed(0) : '-';
  };
  notes.push(
    `start-up, where the app's time goes (medians, ms from navigation): code received ${phase((r) => r.phases.codeLoaded)}, ` +
      `code run ${phase((r) => r.phases.codeRun)}, first service call sent ${phase((r) => r.phases.firstCallStart)}, ` +
      `last call answered ${phase((r) => r.phases.lastCallEnd)} (${phase((r) => r.phases.calls)} calls), cards painted ` +
      `${phase((r) => r.paintedMs)}; the floor's code run ${summarize(floor.map((r) => r.phases.codeRun)).median.toFixed(0)}`,
  );
  const interaction: Row[] = [
    {
      section: 'interaction',
      name: 'app: tap on "我的" to the tab painted',
      unit: 'ms',
      summary: summarize(app.map((r) => r.answeredMs)),
      goal: { op: '<', limit: INTERACTION_GOAL_MS },
    },
    { section: 'interaction', name: 'floor: tap on "我的" to the tab painted', unit: 'ms', summary: summarize(floor.map((r) => r.answeredMs)) },
  ];
  return { rows: [...size, ...startup, ...interaction], notes };
}

async function sessionFigures(browser: Browser, appOrigin: string, service: TestClient) {
  let taps = NOT_MEASURED;
  if (measures('taps')) {
    console.log('  session taps: a computer-type card, then "进入"');
    taps = await measureSessionTaps(browser, appOrigin, service, { runs, goalMs: INTERACTION_GOAL_MS });
  }
  if (!measures('long')) return { taps, long: NOT_MEASURED };
  const heartbeats = smoke ? SMOKE_HEARTBEATS : LONG_SESSION_HEARTBEATS;
  console.log(`  long session: ${heartbeats} heartbeats every ${HEARTBEAT_MS} ms, ${runs} side by side`);
  const long = await measureLongSession(appOrigin, service, {
    runs,
    heartbeats,
    warmUpHeartbeats: smoke ? 50 : 200,
    heartbeatMs: HEARTBEAT_MS,
    pushEveryMs: PUSH_EVERY_MS,
    goalKiB: MEMORY_GOAL_KIB,
    launch: launchBrowser,
  });
  return { taps, long };
}

async function main(): Promise<void> {
  const appPort = await freePortPair(19300);
  const floorPort = await freePortPair(appPort + 2);
  const probePort = await freePortPair(floorPort + 2);

  console.log('building the app, the floor page and the probe...');
  const appDir = await buildApp(appPort);
  const floorDir = await buildBenchPage('floor');
  const probeDir = await buildBenchPage('probe', probePort);

  // Each build is served by a stand-in of its own, so every page is on the origin its build expects.
  const standins = [
    await startStandin({ port: appPort, webPort: appPort + 1, distDir: appDir, quiet: true }),
    await startStandin({ port: floorPort, webPort: floorPort + 1, distDir: floorDir, quiet: true }),
    await startStandin({ port: probePort, webPort: probePort + 1, distDir: probeDir, quiet: true }),
  ];
  const browser = await launchBrowser();
  try {
    const origin = (port: number) => `http://127.0.0.1:${port}`;
    console.log(`measuring (${runs} run${runs === 1 ? '' : 's'} per figure)...`);
    let first = NOT_MEASURED;
    if (measures('startup')) {
      console.log('  start-up and size: the app against the floor page');
      first = await startupAndSize(browser, origin(appPort), `${origin(floorPort)}/`, appDir, floorDir);
    }
    let calls = NOT_MEASURED;
    if (measures('calls')) {
      console.log('  calls: the client against a plain fetch');
      calls = await measureCalls(browser, `${origin(probePort)}/`, { runs, goal: CALLS_GOAL });
    }
    let memory = NOT_MEASURED;
    if (measures('memory')) {
      console.log('  memory: page pushes and pops with service calls');
      memory = await measureMemory(browser, `${origin(probePort)}/`, {
        runs,
        goalKiB: MEMORY_GOAL_KIB,
        warmUpStretches: smoke ? 1 : 2,
      });
    }

    const appService = new TestClient(origin(appPort));
    const session = await sessionFigures(browser, origin(appPort), appService);

    const report: BenchReport = {
      date: new Date().toISOString(),
      mode: smoke ? 'smoke' : 'full',
      runs,
      machine: {
        cores: cpus().length,
        cpu: cpus()[0]?.model.trim() ?? 'unknown',
        memoryGiB: Math.round(totalmem() / 2 ** 30),
        platform: `${platform()} ${release()}`,
        node: process.version,
        browser: `Chromium ${browser.version()}`,
      },
      rows: [...first.rows, ...session.taps.rows, ...calls.rows, ...memory.rows, ...session.long.rows],
      notes: [...first.notes, ...session.taps.notes, ...calls.notes, ...memory.notes, ...session.long.notes],
    };
    // A partial run never takes the place of the whole run's report.
    const name = only.size < GROUPS.length ? 'partial' : smoke ? 'smoke' : 'latest';
    const out = resolve(BENCH_DIR, `${name}.json`);
    writeReport(report, out);
    console.log(`\n${formatTable(report)}\n\nwritten to ${out}`);
  } finally {
    await browser.close();
    for (const standin of standins) await standin.close();
  }
}

await main();
