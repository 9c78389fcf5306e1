import type { TestProject } from 'vitest/node';
import { buildAppFor } from '../standin/app_build';
import { startStandin } from '../standin/server';
import { E2E_API_PORT, E2E_WEB_PORT } from './support/ports';

/** Builds the app for the journeys' ports once, then serves it from one stand-in for every journey file. */
export default async function setup(_project: TestProject): Promise<() => Promise<void>> {
  // A build of its own per port: shards of the journeys run side by side, each on its own ports.
  const distDir = `dist-e2e-${E2E_API_PORT}`;
  await buildAppFor(E2E_API_PORT, E2E_WEB_PORT, distDir);
  const standin = await startStandin({ port: E2E_API_PORT, webPort: E2E_WEB_PORT, distDir, quiet: true });
  return () => standin.close();
}
