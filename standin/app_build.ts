/**
 * Builds the app for a stand-in on the given ports: the host settings point at the stand-in, every other
 * setting comes from `.env`, as the app's own build reads it. `npm start` keeps hosts given explicitly in
 * the environment; the journeys and the benchmark always point the build at their own stand-in (under
 * Vitest, process.env already holds the `.env` hosts, which must not win).
 */
import { build, type PluginOption } from 'vite';

export async function buildAppFor(
  port: number,
  webPort: number,
  outDir: string,
  options: { keepGivenHosts?: boolean; plugins?: PluginOption[] } = {},
): Promise<void> {
  const api = `127.0.0.1:${port}`;
  const web = `http://127.0.0.1:${webPort}`;
  const hosts: Record<string, string> = {
    VITE_API_HOST: api,
    VITE_SOCKET_HOST: api,
    VITE_IP_LOOKUP_HOST: `http://${api}`,
    VITE_AGREEMENT_HOST: web,
    VITE_ACTIVITY_HOST: web,
  };
  for (const [name, value] of Object.entries(hosts)) {
    if (options.keepGivenHosts && process.env[name]) continue;
    process.env[name] = value;
  }
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true }, plugins: options.plugins });
}
