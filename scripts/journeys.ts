/**
 * Runs the journeys in shards side by side, each against a stand-in (and a build) of its own on its own
 * ports, so the whole walk takes about half the time. Each shard's output is printed in one piece once it
 * ends; the run fails when any shard fails. `E2E_SHARDS` sets how many (default 3), `E2E_API_PORT` the
 * first shard's port (default 18080; each next shard takes 10 more). Arguments go to every shard's Vitest.
 */
import { spawn } from 'node:child_process';

const shards = Math.max(1, Number(process.env.E2E_SHARDS ?? 3));
const firstPort = Number(process.env.E2E_API_PORT ?? 18080);
const extraArgs = process.argv.slice(2);

interface ShardRun {
  index: number;
  code: number;
  output: string;
}

function runShard(index: number): Promise<ShardRun> {
  const args = ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...(shards > 1 ? [`--shard=${index}/${shards}`] : []), ...extraArgs];
  const child = spawn('npx', args, {
    env: { ...process.env, E2E_API_PORT: String(firstPort + (index - 1) * 10), FORCE_COLOR: process.env.FORCE_COLOR ?? '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const chunks: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((resolve) => {
    child.on('close', (code) => resolve({ index, code: code ?? 1, output: Buffer.concat(chunks).toString('utf8') }));
  });
}

const runs = await Promise.all(Array.from({ length: shards }, (_, i) => runShard(i + 1)));
for (const run of runs) {
  process.stdout.write(`\n===== journeys, shard ${run.index}/${shards} (exit ${run.code}) =====\n${run.output}`);
}
const failed = runs.filter((run) => run.code !== 0).map((run) => run.index);
process.stdout.write(failed.length === 0 ? `\nall ${shards} journey shards passed\n` : `\njourney shards failed: ${failed.join(', ')}\n`);
process.exit(failed.length === 0 ? 0 : 1);
