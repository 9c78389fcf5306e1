/**
 * Production builds for the benchmark, all by the project's own Vite configuration so that the app, the
 * floor page and the probe differ only in what they import.
 */
import { resolve } from 'node:path';
import { build } from 'vite';
import { buildAppFor } from '../standin/app_build';

const projectRoot = resolve(import.meta.dirname, '..');
export const BENCH_DIR = resolve(projectRoot, '.bench');

/** Builds one of the benchmark's own pages (a folder of `bench/` holding `index.html`) into `.bench/<name>`. */
export async function buildBenchPage(name: string, apiPort?: number): Promise<string> {
  const outDir = resolve(BENCH_DIR, name);
  if (apiPort !== undefined) {
    // Vite prefers the process environment over `.env`, so the probe talks to this run's stand-in.
    process.env.VITE_API_HOST = `127.0.0.1:${apiPort}`;
  }
  await build({
    configFile: resolve(projectRoot, 'vite.config.ts'),
    root: resolve(projectRoot, 'bench', name),
    envDir: projectRoot,
    base: './',
    logLevel: 'warn',
    // BENCH_READABLE=1 keeps names and lines, for reading a CPU profile of the probe.
    build: { outDir, emptyOutDir: true, ...(process.env.BENCH_READABLE ? { minify: false } : {}) },
  });
  return outDir;
}

/** Builds the app as `npm start` does, for a stand-in on `apiPort` (its web pages on the next port). */
export async function buildApp(apiPort: number): Promise<string> {
  const outDir = resolve(BENCH_DIR, 'app');
  // The app build keeps host settings already in the environment, so set them for this run's ports.
  const api = `127.0.0.1:${apiPort}`;
  const web = `http://127.0.0.1:${apiPort + 1}`;
  process.env.VITE_API_HOST = api;
  process.env.VITE_SOCKET_HOST = api;
  process.env.VITE_IP_LOOKUP_HOST = `http://${api}`;
  process.env.VITE_AGREEMENT_HOST = web;
  process.env.VITE_ACTIVITY_HOST = web;
  await buildAppFor(apiPort, apiPort + 1, outDir);
  return outDir;
}
