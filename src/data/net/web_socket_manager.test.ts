/*
 * Drives WebSocketManager over a fake socket that opens, fails, ends and receives on the test's
 * command. Frames are decrypted and encrypted here with Node's own crypto, so their format is
 * checked apart from AesUtil. Most tests start a send without awaiting it, open or fail the socket
 * found in FakeSocket.made, and only then await the send. Awaiting it sooner would hang, because
 * the send itself waits for the socket to open.
 */
import { createDecipheriv, createCipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedHost } from '../../../host';
import { Settings } from '../../config/settings';
import { setNativeTransport } from '../../plugins/channel/transport';
import { setDebugPrint, silentDebugPrint } from '../../utils/debug';
import { generateRequestId, setSocketFactory, WebSocketManager, type SessionSocketLike } from './web_socket_manager';

type Listener = (event: Event | MessageEvent) => void;

/** A socket that opens, ends and receives when the test says so. */
class FakeSocket implements SessionSocketLike {
  /**
   * The sockets made since the last beforeEach, oldest first: made[1] proves that a second connect
   * took place.
   */
  static made: FakeSocket[] = [];
  /**
   * Uses the numbers of the browser's WebSocket: 0 connecting, 1 open, 3 closed. The manager hands
   * a frame over only at 1.
   */
  readyState = 0;
  readonly sent: string[] = [];
  closedWith: [number | undefined, string | undefined] | null = null;
  private readonly listeners = new Map<string, Listener[]>();
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  addEventListener(type: string, listener: Listener): void {
    // Builds a new list instead of adding to the old one, so a listener added during an emit is
    // not called by that same emit.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  private emit(type: string, event: Event | MessageEvent): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  send(data: string): void {
    this.sent.push(data);
  }
  /**
   * Records the close but emits no event. A real socket reports its close later; a test plays that
   * moment by calling `end`.
   */
  close(code?: number, reason?: string): void {
    this.closedWith = [code, reason];
    this.readyState = 3;
  }
  open(): void {
    // The state changes before the event goes out, so whoever reacts to it already finds the
    // socket open.
    this.readyState = 1;
    this.emit('open', new Event('open'));
  }
  fail(): void {
    this.readyState = 3;
    this.emit('error', new Event('error'));
  }
  end(): void {
    this.readyState = 3;
    this.emit('close', new Event('close'));
  }
  receive(data: unknown): void {
    this.emit('message', new MessageEvent('message', { data }));
  }
}

/**
 * Undoes what _prepareData does: cuts off the two characters of the suffix, which are not part of
 * the base64 text, then decrypts and parses. Reading key and vector as latin1 gives one byte per
 * character; AES-128-CBC needs 16 bytes of each.
 */
function decryptFrame(frame: string): Record<string, unknown> {
  expect(frame.endsWith('a1')).toBe(true);
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(Settings.aesKey, 'latin1'), Buffer.from(Settings.aesIv, 'latin1'));
  const plain = Buffer.concat([decipher.update(Buffer.from(frame.slice(0, -2), 'base64')), decipher.final()]).toString('utf8');
  return JSON.parse(plain) as Record<string, unknown>;
}

/**
 * Makes a frame as the service sends it: plain base64 without the "a1", which belongs to outgoing
 * frames only.
 */
function encryptFrame(plain: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(Settings.aesKey, 'latin1'), Buffer.from(Settings.aesIv, 'latin1'));
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/** Lets the native calls and the cipher of a frame run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  // Promise steps run in the loop above; this real timer then yields to the event loop for work
  // that finishes outside them. With setTimeout faked it would wait for someone to move the clock,
  // so the delayed-close tests do not use this helper.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

let manager: WebSocketManager;
beforeEach(() => {
  FakeSocket.made = [];
  setDebugPrint(silentDebugPrint);
  setNativeTransport(createSimulatedHost());
  setSocketFactory((url) => new FakeSocket(url));
  // A manager of its own for each test, so no socket, callback or pending close carries over from
  // the one before.
  manager = WebSocketManager.createForTest();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => setSocketFactory(null));

describe('WebSocketManager frames', () => {
  it('sends the caller map, then deviceId, clientId, requestId and bizVersion, as JSON, encrypted, then "a1"', async () => {
    const sending = manager.sendMessage({ matchId: 7, account: '10001', bizCode: '200000', cmdType: 1, body: { nRtt: 3 } });
    await settle();
    FakeSocket.made[0].open();
    await sending;
    const frame = decryptFrame(FakeSocket.made[0].sent[0]);
    expect(Object.keys(frame)).toEqual(['matchId', 'account', 'bizCode', 'cmdType', 'body', 'deviceId', 'clientId', 'requestId', 'bizVersion']);
    expect(frame.clientId).toBe(1);
    // The device id stands between three random characters and the clock, whose milliseconds take
    // thirteen digits.
    expect(frame.requestId).toMatch(new RegExp(`^[A-Za-z0-9]{3}${String(frame.deviceId)}\\d{13}$`));
    expect(typeof frame.bizVersion).toBe('string');
    expect(FakeSocket.made[0].url).toMatch(/^ws:\/\//);
  });

  it('a key the caller already used keeps its place and takes the new value', async () => {
    // Assigning to a key that exists keeps its position in the object, so clientId stays first
    // while its 9 becomes 1.
    const sending = manager.sendMessage({ clientId: 9, a: 1 });
    await settle();
    FakeSocket.made[0].open();
    await sending;
    const frame = decryptFrame(FakeSocket.made[0].sent[0]);
    expect(Object.keys(frame).slice(0, 2)).toEqual(['clientId', 'a']);
    expect(frame.clientId).toBe(1);
  });

  it('makes a request id of three letters or digits, the device id and the clock', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    expect(generateRequestId('dev')).toMatch(/^[A-Za-z0-9]{3}dev1700000000123$/);
  });

  it.each([
    ['a decrypted object', JSON.stringify({ bizCode: '200001', body: { x: 1 } }), { bizCode: '200001', body: { x: 1 } }],
    ['text that is not cipher text', null, null],
    ['cipher text of something that is not JSON', 'not json', null],
    ['cipher text of a JSON list', '[1,2]', null],
  ])('reads %s', async (_what, plain, expected) => {
    const received: unknown[] = [];
    manager.setup({ callback: (message) => received.push(message) });
    // The empty map is sent only to make the manager connect; the frame itself does not matter
    // here.
    const sending = manager.sendMessage({});
    await settle();
    const socket = FakeSocket.made[0];
    socket.open();
    await sending;
    // A null `plain` stands for input that cannot be decrypted; the other rows are properly
    // encrypted and fail, if at all, at a later step of readFrame.
    socket.receive(plain === null ? '%%%' : encryptFrame(plain));
    await settle();
    expect(received).toEqual(expected === null ? [] : [expected]);
    // A dropped frame must not cost the connection.
    expect(manager.isOpen).toBe(true);
  });
});

describe('WebSocketManager life-cycle', () => {
  it('frames sent while a connect is under way share one socket and go out once it is open', async () => {
    const first = manager.sendMessage({ n: 1 });
    // The first send has stored its connect in _connecting before it gives way, so this one waits
    // for the same promise instead of making a socket.
    const second = manager.sendMessage({ n: 2 });
    await settle();
    expect(FakeSocket.made).toHaveLength(1);
    expect(FakeSocket.made[0].sent).toEqual([]);
    FakeSocket.made[0].open();
    await Promise.all([first, second]);
    // Sorted because each frame is prepared on its own, so the order in which the two go out is
    // not part of the promise.
    expect(FakeSocket.made[0].sent.map((frame) => decryptFrame(frame).n).sort()).toEqual([1, 2]);
  });

  it('a failed connect drops the frame, and the next frame tries again', async () => {
    const first = manager.sendMessage({ n: 1 });
    await settle();
    FakeSocket.made[0].fail();
    await first;
    expect(manager.isOpen).toBe(false);
    const second = manager.sendMessage({ n: 2 });
    await settle();
    // The failed connect cleared _connecting, so the second send made a socket of its own. Only
    // frame 2 is in it, since the first was not kept for a retry.
    FakeSocket.made[1].open();
    await second;
    expect(FakeSocket.made[1].sent.map((frame) => decryptFrame(frame).n)).toEqual([2]);
  });

  it('the end of a replaced socket leaves the new one open; the end of the current one forgets it', async () => {
    const first = manager.sendMessage({});
    await settle();
    const old = FakeSocket.made[0];
    old.open();
    await first;
    manager.dispose();
    const second = manager.sendMessage({});
    await settle();
    FakeSocket.made[1].open();
    await second;
    // The old socket was closed by dispose, but its close event arrives only now, with a newer
    // socket in place. Without the comparison in the close listener this event would shut the new
    // one.
    old.end();
    expect(manager.isOpen).toBe(true);
    expect(FakeSocket.made[1].closedWith).toBeNull();
    FakeSocket.made[1].end();
    expect(manager.isOpen).toBe(false);
  });

  it('no socket is left open when the manager is closed while connecting', async () => {
    const sending = manager.sendMessage({});
    await settle();
    // Raises the generation while the connect is waiting. When the socket then opens, _connect
    // finds another number than it began with, closes the socket and returns false, so the send
    // drops its frame.
    manager.dispose();
    FakeSocket.made[0].open();
    await sending;
    expect(manager.isOpen).toBe(false);
    expect(FakeSocket.made[0].closedWith).toEqual([1000, 'normal exit']);
    expect(FakeSocket.made[0].sent).toEqual([]);
  });

  it('a connect begun after a close while the first was under way is the one that frames share', async () => {
    const first = manager.sendMessage({ n: 1 });
    await settle();
    // Clears _connecting, so the second send starts a connect of its own, on made[1], while the
    // first is still waiting.
    manager.dispose();
    const second = manager.sendMessage({ n: 2 });
    await settle();
    // The outdated connect ends now. Its finally must leave the newer connect in _connecting, or
    // the third send would make a third socket.
    FakeSocket.made[0].open();
    await first;
    const third = manager.sendMessage({ n: 3 });
    await settle();
    expect(FakeSocket.made).toHaveLength(2);
    FakeSocket.made[1].open();
    await Promise.all([second, third]);
    expect(FakeSocket.made[1].sent.map((frame) => decryptFrame(frame).n).sort()).toEqual([2, 3]);
  });

  it('dispose without a socket does nothing; a delay below one second closes at once', async () => {
    manager.dispose();
    const sending = manager.sendMessage({});
    await settle();
    FakeSocket.made[0].open();
    await sending;
    // Since -5 is not at least 1, no timer is set and the close happens within the call.
    manager.dispose({ delay: -5 });
    expect(FakeSocket.made[0].closedWith).toEqual([1000, 'normal exit']);
  });

  describe('delayed close', () => {
    // Fakes only the two functions the delayed close uses. It runs after the outer beforeEach, so
    // the manager already exists.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    async function openManager(): Promise<FakeSocket> {
      const sending = manager.sendMessage({});
      // Takes the place of `settle`: lets promise steps run and fires timers due at once without
      // moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      FakeSocket.made[0].open();
      await sending;
      return FakeSocket.made[0];
    }

    it('closes 30 s after dispose(delay: 30)', async () => {
      const socket = await openManager();
      manager.dispose({ delay: 30 });
      // One millisecond short of the 30 s, so the two checks pin the close to the exact moment.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(socket.closedWith).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(socket.closedWith).toEqual([1000, 'normal exit']);
    });

    it('a frame 10 s after dispose(delay: 30) keeps the socket open', async () => {
      const socket = await openManager();
      manager.dispose({ delay: 30 });
      await vi.advanceTimersByTimeAsync(10_000);
      // Sending cancels the close that was due at 30 s. The clock then goes on to 70 s, far past
      // it, and the socket must still be there.
      await manager.sendMessage({});
      await vi.advanceTimersByTimeAsync(60_000);
      expect(socket.closedWith).toBeNull();
      expect(manager.isOpen).toBe(true);
    });

    it('a second delayed close replaces the first', async () => {
      const socket = await openManager();
      manager.dispose({ delay: 30 });
      await vi.advanceTimersByTimeAsync(20_000);
      manager.dispose({ delay: 30 });
      // The clock is at 40 s: the first close was due at 30 s and would have shown by now, the
      // second is due at 50 s.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(socket.closedWith).toBeNull();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(socket.closedWith).toEqual([1000, 'normal exit']);
    });
  });
});
