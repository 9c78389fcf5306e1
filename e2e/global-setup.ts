import type { TestProject } from 'vitest/node';
import { buildAppFor } from '../standin/app_build';
import { startStandin } from '../standin/server';
import { E2E_API_PORT, E2E_WEB_PORT } from './support/ports';

/**
 * Builds the app for the journeys' ports, then serves it from one stand-in for every journey file. The
 * journeys' runner (scripts/journeys.ts) builds once per worker and says so (`E2E_BUILT`), so a run of one
 * file does not build again.
 */
export default async function setup(_project: TestProject): Promise<() => Promise<void>> {
  // A build of its own per port: workers of the journeys run side by side, each on its own ports.
  const distDir = `dist-e2e-${E2E_API_PORT}`;
  if (process.env.E2E_BUILT !== '1') await buildAppFor(E2E_API_PORT, E2E_WEB_PORT, distDir);
  const standin = await startStandin({ port: E2E_API_PORT, webPort: E2E_WEB_PORT, distDir, quiet: true });
  return () => standin.close();
}
