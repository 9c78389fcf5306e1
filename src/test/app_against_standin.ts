/**
 * App-side tests against the running stand-in over real HTTP (node environment). Import this module
 * before any app module: it starts the stand-in and points the API host at it, and the settings are read
 * once, when first imported. Each test then starts from the demo data, fresh preferences and a fresh host.
 */
import { afterAll, beforeEach, expect, vi } from 'vitest';
import { startStandin } from '../../standin/server';

const running = await startStandin({ port: 0, webPort: 0, quiet: true });
const base = running.url.replace(/\/+$/, '');
vi.stubEnv('VITE_API_HOST', base);

const { StorageManager } = await import('../config/storage_manager');
const { setNativeTransport } = await import('../plugins/channel/transport');
const { createSimulatedHost } = await import('../../host/index');
const { setDebugPrint } = await import('../utils/debug');

beforeEach(async () => {
  setDebugPrint(() => {});
  await StorageManager.initForTest();
  setNativeTransport(createSimulatedHost());
  expect((await fetch(`${base}/__standin/reset`, { method: 'POST' })).ok).toBe(true);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await running.close();
});

async function control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> {
  const response = await fetch(`${base}/__standin/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok, `${method} ${path}`).toBe(true);
  return response.json();
}

export const standin = {
  /** The code the stand-in last "sent" to the number. */
  async smsCode(mobileNo: string): Promise<string> {
    return (await control('GET', `sms?mobileNo=${encodeURIComponent(mobileNo)}`)).code as string;
  },
  /** The bodies of every request of `call` the stand-in received, oldest first, with what it answered. */
  async received(call: string): Promise<{ body: unknown; returnCode: string | null }[]> {
    const log = (await control('GET', 'log')) as { envelope: { call?: string; args?: { body?: unknown } }; returnCode: string | null }[];
    return log.filter((e) => e.envelope.call === call).map((e) => ({ body: e.envelope.args?.body ?? null, returnCode: e.returnCode }));
  },
  script(script: Record<string, unknown>): Promise<unknown> {
    return control('POST', 'script', script);
  },
};
