// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { decryptText, encryptText } from './cipher';
import { useStandin, type Head, type TestClient } from './test_client';

/**
 * Signing in with this number gives the customer 10001 that the heartbeats and state queries below
 * name.
 */
const DEMO_MOBILE = '13800138000';

describe('the session socket', () => {
  let client: TestClient;
  useStandin((running) => ({ client } = running));

  const wsUrl = () => client.url.replace(/^http/, 'ws');
  // The suffix goes on after encryption; the service cuts it off before it decrypts.
  const frame = (value: unknown) => encryptText(JSON.stringify(value), client.settings.aesKey, client.settings.aesIv) + 'a1';

  /** An open socket and the decrypted frames the service sends it. */
  async function connect(): Promise<{ ws: WebSocket; received: unknown[]; closed: Promise<void> }> {
    const ws = new WebSocket(wsUrl());
    const received: unknown[] = [];
    // Attached before the wait for `open`, so that no early frame is missed.
    ws.on('message', (data) => {
      try {
        received.push(JSON.parse(decryptText(String(data), client.settings.aesKey, client.settings.aesIv)));
      } catch {
        // Text that can't be decrypted or parsed is kept under `unread`, which lets the garbage
        // test see that it arrived.
        received.push({ unread: String(data) });
      }
    });
    const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()));
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return { ws, received, closed };
  }

  // Checks up to 100 times with 10 ms between, so it gives up after roughly a second plus the time
  // the checks take.
  async function until(check: () => boolean | Promise<boolean>): Promise<void> {
    for (let i = 0; i < 100; i++) {
      if (await check()) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error('timed out');
  }

  // Signs in and takes a computer. Its matchId must come back in the heartbeats, or the service
  // answers that the connection has ended.
  async function holdComputer(): Promise<{ head: Head; matchId: number }> {
    const head = await client.signIn(DEMO_MOBILE);
    const computer = await client.data('cptInfo', { cloudComputerConfigId: 1, computerRoomId: 1, payType: 1 }, head);
    return { head, matchId: computer.matchId as number };
  }

  // `account` is a text of digits, since the service leaves other accounts unanswered. The key
  // order matters too: the first test compares it.
  const heartbeat = (matchId: number, account = '10001') => ({
    matchId, account, bizCode: '200000', cmdType: 1, body: { nRtt: 5 }, deviceId: 'd', clientId: 1, requestId: 'abcd1', bizVersion: '1.0.0',
  });

  it('records every frame decrypted, in its key order, and acknowledges a heartbeat of the held computer', async () => {
    const { matchId } = await holdComputer();
    const { ws, received } = await connect();
    ws.send(frame(heartbeat(matchId)));
    await until(() => received.length === 1);
    expect(received).toEqual([{ bizCode: '000000' }]);
    const { json } = await client.control('GET', 'socket');
    expect(json.open).toBe(1);
    expect(json.frames).toHaveLength(1);
    // toMatchObject ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(json.frames[0].frame)).toEqual(['matchId', 'account', 'bizCode', 'cmdType', 'body', 'deviceId', 'clientId', 'requestId', 'bizVersion']);
    expect(json.frames[0]).toMatchObject({ connection: expect.any(Number), at: expect.any(Number), frame: heartbeat(matchId) });
    ws.close();
  });

  it('answers a heartbeat of a computer no longer held with "200001"', async () => {
    const { ws, received } = await connect();
    ws.send(frame(heartbeat(123)));
    await until(() => received.length === 1);
    expect(received[0]).toMatchObject({ bizCode: '200001' });
    ws.close();
  });

  // The first case fails at the suffix check; the second passes it and fails at decryption.
  it.each([
    ['without "a1"', (text: string) => text.slice(0, -2)],
    ['that is not cipher text', () => '%%%a1'],
  ])('records a frame %s as unread and stays open', async (_name, spoil) => {
    const { ws } = await connect();
    ws.send(spoil(frame({ bizCode: '200000' })));
    // An unread frame gets no answer, so the test polls the service's log instead of `received`.
    await until(async () => (await client.control('GET', 'socket')).json.frames.length === 1);
    const { json } = await client.control('GET', 'socket');
    expect(json.frames[0]).toMatchObject({ frame: null, error: expect.any(String) });
    expect(json.open).toBe(1);
    ws.close();
  });

  it.each(['200001', '200004'])('a "%s" push reaches the app and releases the held computer in the state', async (bizCode) => {
    const { matchId } = await holdComputer();
    const { ws, received } = await connect();
    // The heartbeat ties this connection to customer 10001. The push below names no customer and
    // releases the computers of those known from heartbeats, so without this step the computer
    // would stay held.
    ws.send(frame(heartbeat(matchId)));
    await until(() => received.length === 1);
    const { json } = await client.control('POST', 'socket', { push: { bizCode, body: { exceptionDesc: '故障' } } });
    expect(json).toEqual({ sent: 1 });
    await until(() => received.length === 2);
    expect(received[1]).toEqual({ bizCode, body: { exceptionDesc: '故障' } });
    expect((await client.control('GET', 'state?customerId=10001')).json.computer).toBeNull();
    ws.close();
  });

  it('a "200002" push leaves the computer held', async () => {
    const { matchId } = await holdComputer();
    const { ws, received } = await connect();
    ws.send(frame(heartbeat(matchId)));
    await until(() => received.length === 1);
    // Only "200001" and "200004" release a computer; this code is passed on and changes no state.
    await client.control('POST', 'socket', { push: { bizCode: '200002', body: { left: 3 } } });
    await until(() => received.length === 2);
    expect((await client.control('GET', 'state?customerId=10001')).json.computer).toMatchObject({ matchId });
    ws.close();
  });

  it('sends garbage, ends every connection, refuses new ones, and reset closes them all', async () => {
    const first = await connect();
    expect((await client.control('POST', 'socket', { garbage: true })).json).toEqual({ sent: 1 });
    await until(() => first.received.length === 1);
    expect(first.received[0]).toEqual({ unread: expect.any(String) });
    expect((await client.control('POST', 'socket', { close: true })).json).toEqual({ closed: 1 });
    // Waiting here makes sure the first connection is gone before refusing is tested.
    await first.closed;

    expect((await client.control('POST', 'socket', { refuse: true })).json).toEqual({ refuse: true });
    // A refused upgrade has its socket destroyed, so the client reports an error instead of `open`
    // and connect() rejects.
    await expect(connect()).rejects.toBeTruthy();
    // Refusing lasts until it is switched off, and the second connection needs it off.
    await client.control('POST', 'socket', { refuse: false });
    const second = await connect();
    await client.reset();
    await second.closed;
    expect((await client.control('GET', 'socket')).json).toEqual({ open: 0, frames: [] });
  });

  // A push needs a bizCode, and a customerId that is not a number is refused. The last case has no
  // open connection to reach and still succeeds.
  it.each([
    [{}, 400],
    [{ push: { body: {} } }, 400],
    [{ push: { bizCode: '200001' }, customerId: 'x' }, 400],
    [{ push: { bizCode: '000000' } }, 200],
  ])('POST %j answers %i', async (body, status) => {
    expect((await client.control('POST', 'socket', body)).status).toBe(status);
  });
});
