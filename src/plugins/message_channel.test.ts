/*
 * Runs the message channel against a simulated host in both directions: host to callback, and app
 * to the host's handler. The native transport is module-wide, so each test installs its own host
 * before any message travels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSimulatedHost } from '../../host';
import { setDebugPrint, silentDebugPrint } from '../utils/debug';
import { setNativeTransport } from './channel/transport';
import { MessageChannel } from './message_channel';

const SECRET = { computerAcct: 'qv900001', computerPwd: 'p4ss-w0rd', matchId: 9 };

// The debug printer outlives a test, so the collector installed by the last one is replaced here.
afterEach(() => setDebugPrint(silentDebugPrint));

describe('MessageChannel', () => {
  it('hands native messages to its callback and replies with the result; none without a callback', async () => {
    const host = createSimulatedHost();
    setNativeTransport(host);
    const channel = new MessageChannel();
    channel.setup({ callback: (message) => ({ got: message }) });
    await expect(host.postToApp('MessageChannel', { code: 2005 })).resolves.toEqual({ got: { code: 2005 } });
    channel.callback = null;
    // Calling `_handler` directly shows that it reads `callback` when a message arrives, not at
    // `setup`.
    await expect(channel._handler({ code: 2005 })).resolves.toBeNull();
  });

  it('sends a map and yields the native reply; a failed send fails', async () => {
    const host = createSimulatedHost();
    setNativeTransport(host);
    host.onAppMessage('MessageChannel', () => ({ ok: true }));
    await expect(new MessageChannel().sendMessage({ code: 1003 })).resolves.toEqual({ ok: true });
    host.onAppMessage('MessageChannel', () => {
      throw new Error('native gone');
    });
    await expect(new MessageChannel().sendMessage({ code: 1003 })).rejects.toThrow('native gone');
  });

  it('never traces the computer account or password, either way', async () => {
    const lines: string[] = [];
    setDebugPrint((line) => lines.push(String(line)));
    const host = createSimulatedHost();
    setNativeTransport(host);
    host.onAppMessage('MessageChannel', () => ({ data: SECRET }));
    const channel = new MessageChannel();
    channel.setup({ callback: () => SECRET });
    await channel.sendMessage({ code: 1005, data: SECRET });
    await host.postToApp('MessageChannel', { code: 2014, data: SECRET });
    // The three traces are the message sent, its native return and the message received. Without
    // this lower bound the negative match below would also pass on no output at all.
    expect(lines.length).toBeGreaterThanOrEqual(3);
    expect(lines.join('\n')).not.toMatch(/qv900001|p4ss-w0rd/);
    // An ordinary field of the same map must still be readable, so dropping the whole data would
    // fail here.
    expect(lines.join('\n')).toContain('"matchId":9');
  });
});
