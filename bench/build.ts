/**
 * Production builds for the benchmark, all by the project's own Vite configuration so that the app, the
 * floor page and the probe differ only in what they import.
 */
import { resolve } from 'node:path';
import { build } from 'vite';
import { buildAppFor } from '../standin/app_build';
import { writeChunkMap } from './chunks';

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
    // The app's pictures (tab icons, page art) are served from the project's public folder, as in the app.
    publicDir: resolve(projectRoot, 'public'),
    base: './',
    logLevel: 'warn',
    // BENCH_READABLE=1 keeps names and lines, for reading a CPU profile of the probe.
    build: { outDir, emptyOutDir: true, ...(process.env.BENCH_READABLE ? { minify: false } : {}) },
  });
  return outDir;
}

/** Where the app build's chunk map is written (see chunks.ts). */
export const APP_CHUNK_MAP = resolve(BENCH_DIR, 'app-chunks.json');

/** Builds the app as `npm start` does, for a stand-in on `apiPort` (its web pages on the next port). */
export async function buildApp(apiPort: number): Promise<string> {
  const outDir = resolve(BENCH_DIR, 'app');
  await buildAppFor(apiPort, apiPort + 1, outDir, { plugins: [writeChunkMap(APP_CHUNK_MAP)] });
  return outDir;
}
