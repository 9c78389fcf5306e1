/**
 * Builds the app for a stand-in on the given ports: the host settings point at the stand-in, every other
 * setting comes from `.env`, as the app's own build reads it.
 */
import { build } from 'vite';

export async function buildAppFor(port: number, webPort: number, outDir: string): Promise<void> {
  const api = `127.0.0.1:${port}`;
  const web = `http://127.0.0.1:${webPort}`;
  process.env.VITE_API_HOST ??= api;
  process.env.VITE_SOCKET_HOST ??= api;
  process.env.VITE_IP_LOOKUP_HOST ??= `http://${api}`;
  process.env.VITE_AGREEMENT_HOST ??= web;
  process.env.VITE_ACTIVITY_HOST ??= web;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}
