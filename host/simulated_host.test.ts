/*
 * Pins down what the simulated host records and what it lets across the boundary between app and
 * native side. Most tests register small handlers on a bare host, send calls or messages through
 * it, and then read `log` or `calls`. They cover the order and content of records, their limits,
 * the cipher's arguments staying out, answers being copies, and what an installed channel can do
 * with the host it is given.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSimulatedHost } from './index';
import { SimulatedHost } from './simulated_host';

describe('the simulated host record', () => {
  it('logs calls with their answer or error, messages both ways with their reply, in order', async () => {
    const host = new SimulatedHost();
    host.handle('demo', 'echo', (args) => ({ got: args }));
    host.fail('demo', 'broken', 'nope', 'it broke');
    // The two handlers on 'MessageChannel' serve opposite directions and are kept apart, so the
    // second does not replace the first.
    host.onAppMessage('MessageChannel', (message) => ({ native: message }));
    host.setMessageHandler('MessageChannel', (message) => ({ app: message }));

    await host.invokeMethod('demo', 'echo', { a: 1 });
    await expect(host.invokeMethod('demo', 'broken', null)).rejects.toThrow('it broke');
    await expect(host.invokeMethod('demo', 'absent', 7)).rejects.toThrow('No implementation');
    await host.sendMessage('MessageChannel', { code: 1 });
    await host.postToApp('MessageChannel', { code: 2 });

    // One counter numbers calls and messages alike. The call to 'absent' has a record too, because
    // the entry is made before the handler is looked up.
    expect(host.log).toEqual([
      { seq: 1, channel: 'demo', method: 'echo', direction: 'call', payload: { a: 1 }, reply: { got: { a: 1 } } },
      { seq: 2, channel: 'demo', method: 'broken', direction: 'call', payload: null, reply: { error: expect.stringContaining('nope') } },
      { seq: 3, channel: 'demo', method: 'absent', direction: 'call', payload: 7, reply: { error: expect.stringContaining('absent') } },
      { seq: 4, channel: 'MessageChannel', direction: 'toNative', payload: { code: 1 }, reply: { native: { code: 1 } } },
      { seq: 5, channel: 'MessageChannel', direction: 'toApp', payload: { code: 2 }, reply: { app: { code: 2 } } },
    ]);
  });

  it('keeps a copy of what was sent, not the sender object', async () => {
    const host = new SimulatedHost();
    host.handle('demo', 'echo', () => null);
    const args = { n: 1 };
    await host.invokeMethod('demo', 'echo', args);
    // Changing the object after the call must not reach the record, which took its copy when the
    // call was made.
    args.n = 2;
    expect(host.log[0].payload).toEqual({ n: 1 });
  });

  it('leaves the cipher out of the log, and its arguments (the key, the text in the clear) out of calls', async () => {
    const host = createSimulatedHost();
    const key = '0123456789abcdef';
    await host.invokeMethod('zarnet/aes', 'encrypt', { data: 'secret', key, iv: key });
    // A call on a logged channel shows that the log is working and that just the cipher is missing
    // from it.
    await host.invokeMethod('zarnet/umeng', 'init', null);
    expect(host.log.map((e) => e.channel)).toEqual(['zarnet/umeng']);
    expect(host.calls.map((c) => [c.channel, c.args])).toEqual([
      ['zarnet/aes', null],
      ['zarnet/umeng', null],
    ]);
    expect(JSON.stringify(host.calls)).not.toMatch(/secret|0123456789abcdef/);
  });

  it('keeps only the latest 2000 records, numbered on', async () => {
    const host = new SimulatedHost();
    host.handle('demo', 'n', () => null);
    for (let i = 0; i < 2003; i++) await host.invokeMethod('demo', 'n', i);
    expect(host.log).toHaveLength(2000);
    // 2003 calls against a limit of 2000 drop the three oldest. Numbers start at 1 and payloads at
    // 0, so the first one left is number 4 with payload 3.
    expect(host.log[0]).toMatchObject({ seq: 4, payload: 3 });
    expect(host.log.at(-1)).toMatchObject({ seq: 2003, payload: 2002 });
  });

  it('keeps only the latest 500 calls, never one more between calls', async () => {
    const host = new SimulatedHost();
    const lengths = new Set<number>();
    // Measured from inside the handler, while a call is under way: trimming after the answer
    // instead of before it would show 501 here.
    host.handle('demo', 'n', () => lengths.add(host.calls.length));
    for (let i = 0; i < 503; i++) await host.invokeMethod('demo', 'n', i);
    expect(Math.max(...lengths)).toBe(500);
    expect(host.calls).toHaveLength(500);
    // Of the arguments 0 to 502, the first three are gone.
    expect([host.calls[0].args, host.calls.at(-1)!.args]).toEqual([3, 502]);
  });

  it.each([
    ['a string', 'reply 云'],
    ['a number', -0],
    ['a boolean', false],
    ['null', null],
    ['nothing', undefined],
    ['a big integer', 12n],
    ['an object', { rows: [{ id: 1 }] }],
    ['a list', [1, 'two']],
  ])('answers with %s as the handler gave it, never sharing an object', async (_what, reply) => {
    const host = new SimulatedHost();
    host.handle('demo', 'get', () => reply);
    const answer = await host.invokeMethod('demo', 'get', null);
    expect(answer).toEqual(reply);
    // Plain values and null must come back identical, which `Object.is` checks down to the sign of
    // -0; an object or list must be equal yet a different object.
    expect(Object.is(answer, reply)).toBe(reply === null || typeof reply !== 'object');
    expect(host.log[0].reply).toEqual(reply);
  });

  it('fails a call whose answer cannot cross, as a phone would', async () => {
    const host = new SimulatedHost();
    // The handler itself succeeds; it is `structuredClone` that refuses a symbol. That happens
    // inside the recorded exchange, so the log keeps it as an error.
    host.handle('demo', 'get', () => Symbol('not data'));
    await expect(host.invokeMethod('demo', 'get', null)).rejects.toThrow();
    expect(host.log[0].reply).toEqual({ error: expect.stringContaining('DataCloneError') });
  });

  it('gives an attached channel the host: its controls by name, its posts logged, its life-cycle reports passed on', async () => {
    const host = new SimulatedHost();
    const sink = vi.fn();
    host.onLifecycle(sink);
    host.install({
      name: 'demo',
      methods: {},
      attach: (attached) => {
        attached.addControls('demo', { ping: () => attached.postToApp('demo', 'ping') });
      },
    });
    await (host.demo as { ping(): Promise<unknown> }).ping();
    // Nothing on the app side listens on 'demo', so the post is answered with null and still
    // recorded.
    expect(host.log).toEqual([{ seq: 1, channel: 'demo', direction: 'toApp', payload: 'ping', reply: null }]);
    expect(() => host.addControls('demo', {})).toThrow('already in use');
    // A control may not hide the host's own members either: `log` is refused just like the control
    // added above.
    expect(() => host.addControls('log', {})).toThrow('already in use');
    host.reportLifecycle('paused');
    expect(sink).toHaveBeenCalledWith('paused');
  });
});
