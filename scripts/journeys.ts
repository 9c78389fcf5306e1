/**
 * Runs the journeys on workers side by side, each against a stand-in (and a build) of its own on its own
 * ports. The journey files wait in one queue, the longest first (by how long each took last time here, else
 * by its length), and each worker takes the next file as soon as it is free, so no worker is left with
 * the long files while the others are idle. Each file's output is printed in one piece once it ends; the
 * run fails when any file fails.
 *
 * `E2E_SHARDS` sets how many workers (default 4), `E2E_API_PORT` the first worker's port (default 18080;
 * each next worker takes 10 more). Arguments naming journey files (`e2e/x.e2e.ts`) run only those; every
 * other argument goes to each file's Vitest (`-t "name"`).
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildAppFor } from '../standin/app_build';

const workers = Math.max(1, Number(process.env.E2E_SHARDS ?? 4));
const firstPort = Number(process.env.E2E_API_PORT ?? 18080);
const args = process.argv.slice(2);
const isJourneyFile = (arg: string) => arg.endsWith('.e2e.ts');
const vitestArgs = args.filter((arg) => !isJourneyFile(arg));

/** How long each file took at its last run here: the order of the next run (not kept in the repository). */
const DURATIONS = 'test-results/journey-durations.json';

function lastDurations(): Record<string, number> {
  try {
    return JSON.parse(readFileSync(DURATIONS, 'utf8')) as Record<string, number>;
  } catch {
    return {};
  }
}

const named = args.filter(isJourneyFile);
const files = named.length > 0 ? named : readdirSync('e2e').filter(isJourneyFile).map((name) => join('e2e', name));
const took = lastDurations();
// Without a time of its own, a file's length stands in for it (about a second per ten lines).
const weight = (file: string) => took[file] ?? statSync(file).size / 400;
const queue = [...files].sort((a, b) => weight(b) - weight(a));

interface FileRun {
  file: string;
  code: number;
  seconds: number;
}

function runFile(file: string, port: number): Promise<FileRun> {
  const began = Date.now();
  const child = spawn('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...vitestArgs, file], {
    env: { ...process.env, E2E_API_PORT: String(port), E2E_BUILT: '1', FORCE_COLOR: process.env.FORCE_COLOR ?? '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const chunks: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((resolve) => {
    child.on('close', (code) => {
      const run = { file, code: code ?? 1, seconds: (Date.now() - began) / 1000 };
      process.stdout.write(`\n===== ${file} on port ${port} (exit ${run.code}, ${run.seconds.toFixed(0)} s) =====\n${Buffer.concat(chunks).toString('utf8')}`);
      resolve(run);
    });
  });
}

/**
 * The builds, one after another: a build reads its hosts from this process's environment, so two at once
 * would mix their ports. The first worker starts on its files while the next one builds.
 */
let builds: Promise<void> = Promise.resolve();

async function worker(index: number): Promise<FileRun[]> {
  const port = firstPort + index * 10;
  // One build per worker, for its own ports; every file it runs is served from it.
  const built = builds.then(() => buildAppFor(port, port + 1, `dist-e2e-${port}`));
  builds = built;
  await built;
  const runs: FileRun[] = [];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) runs.push(await runFile(file, port));
  return runs;
}

const runs = (await Promise.all(Array.from({ length: Math.min(workers, files.length) }, (_, i) => worker(i)))).flat();
if (vitestArgs.length === 0) {
  mkdirSync('test-results', { recursive: true });
  writeFileSync(DURATIONS, JSON.stringify({ ...took, ...Object.fromEntries(runs.map((run) => [run.file, run.seconds])) }, null, 1));
}
const failed = runs.filter((run) => run.code !== 0).map((run) => run.file);
process.stdout.write(
  failed.length === 0 ? `\nall ${runs.length} journey files passed on ${workers} workers\n` : `\njourney files failed: ${failed.join(', ')}\n`,
);
process.exit(failed.length === 0 ? 0 : 1);
