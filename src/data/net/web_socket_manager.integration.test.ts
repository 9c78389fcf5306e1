// @vitest-environment node
/**
 * The app's socket manager against the stand-in's session socket: the frame as the service decrypts it,
 * and a push of the service read back by the app.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createSimulatedHost } from '../../../host';
import { startStandin, type Standin } from '../../../standin/server';
import { setNativeTransport } from '../../plugins/channel/transport';
import { setDebugPrint, silentDebugPrint } from '../../utils/debug';
import { setSocketFactory, WebSocketManager, type SessionSocketLike } from './web_socket_manager';

let standin: Standin;
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
beforeAll(async () => {
  setDebugPrint(silentDebugPrint);
  standin = await startStandin({ port: 0, webPort: 0, quiet: true });
  setNativeTransport(createSimulatedHost());
  setSocketFactory(() => new WebSocket(standin.url.replace(/^http/, 'ws')) as unknown as SessionSocketLike);
});
afterAll(async () => {
  setSocketFactory(null);
  await standin?.close();
});

async function control(method: 'GET' | 'POST', body?: unknown): Promise<any> {
  const res = await fetch(`${standin.url}/__standin/socket`, { method, body: body === undefined ? undefined : JSON.stringify(body) });
  return res.json();
}

it('a heartbeat reaches the service decrypted, with the device, client, request and version after the caller keys', async () => {
  const manager = WebSocketManager.createForTest();
  const received: unknown[] = [];
  manager.setup({ callback: (message) => received.push(message) });
  await manager.sendMessage({ matchId: 900001, account: '10001', bizCode: '200000', cmdType: 1, body: { nAudioLevel: 0, nRtt: 12 } });
  let frames: { connection: number; frame: Record<string, unknown> }[] = [];
  // A send resolves once the frame is handed to the socket, not once it has arrived, so the test
  // polls. The last list read stays in `frames` for the checks below.
  await expect.poll(async () => (frames = (await control('GET')).frames).length).toBe(1);
  const frame = frames[0].frame;
  // Object.keys follows the order of the received JSON, so this checks the order of the keys as
  // well as their presence.
  expect(Object.keys(frame)).toEqual(['matchId', 'account', 'bizCode', 'cmdType', 'body', 'deviceId', 'clientId', 'requestId', 'bizVersion']);
  expect(frame).toMatchObject({ matchId: 900001, account: '10001', bizCode: '200000', cmdType: 1, body: { nAudioLevel: 0, nRtt: 12 }, clientId: 1 });
  expect(frame.requestId).toMatch(new RegExp(`^[A-Za-z0-9]{3}${String(frame.deviceId)}\\d{13}$`));

  // No computer is held: the service says so, and the app reads its push.
  await expect.poll(() => received).toEqual([{ bizCode: '200001', body: { reason: '云电脑连接已失效' } }]);
  await control('POST', { push: { bizCode: '200002', body: { left: 1 } } });
  await expect.poll(() => received.length).toBe(2);
  expect(received[1]).toEqual({ bizCode: '200002', body: { left: 1 } });

  await control('POST', { close: true });
  // Wait until the manager has forgotten the closed socket. A frame sent earlier could still find
  // the old one, no longer open, and be dropped without a new connect.
  await expect.poll(() => manager.isOpen).toBe(false);
  await manager.sendMessage({ n: 2 });
  // The second frame came over a new connection, numbered one above the first.
  await expect.poll(async () => (await control('GET')).frames.map((f: { connection: number }) => f.connection)).toEqual([frames[0].connection, frames[0].connection + 1]);
  manager.dispose();
});

it('while the socket host refuses, every frame tries to connect and is dropped; afterwards the next one goes out', async () => {
  const manager = WebSocketManager.createForTest();
  await control('POST', { refuse: true });
  const before = (await control('GET')).frames.length;
  await manager.sendMessage({ n: 1 });
  await manager.sendMessage({ n: 2 });
  expect(manager.isOpen).toBe(false);
  await control('POST', { refuse: false });
  await manager.sendMessage({ n: 3 });
  // Frames 1 and 2 were dropped rather than queued, so after the `before` earlier frames only 3
  // follows.
  await expect.poll(async () => (await control('GET')).frames.slice(before).map((f: { frame: { n?: number } }) => f.frame.n)).toEqual([3]);
  manager.dispose();
});
