/*
 * Drives the simulated remote desktop from both ends: as the app, which calls `connect` and
 * answers messages, and as the person at the phone, through the session controls. What reaches the
 * app is gathered in `toApp` and `lifecycle`, and the tests compare both in order. Timers are
 * faked before each host is made, so the first message and the heartbeats come only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedHost } from '../index';
import type { SimulatedHost } from '../simulated_host';
import type { SessionControls } from './arctrl';

let host: SimulatedHost;
let session: SessionControls;
let toApp: unknown[];
let lifecycle: string[];

beforeEach(() => {
  vi.useFakeTimers();
  host = createSimulatedHost();
  session = host.session as SessionControls;
  toApp = [];
  lifecycle = [];
  host.setMessageHandler('MessageChannel', (message) => {
    toApp.push(message);
    // This reply is what `leave()` and `send()` yield: true for 2004, an empty object for any
    // other code.
    return (message as { code: number }).code === 2004 ? true : {};
  });
  host.onLifecycle((state) => lifecycle.push(state));
});
afterEach(() => {
  // Clears only what is in the page. The channel's own hold on its layer and badge goes with the
  // host, which is made anew for each test.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const connect = () => host.invokeMethod('zarnet/arctrl', 'connect', { userId: 'qv900001', password: 's3cret-pw', mode: 0 });
const codes = () => toApp.map((message) => (message as { code: number }).code);

describe('the simulated remote desktop', () => {
  it('opens over the app, pauses it, sends 2002 and then 2006 every heartbeatMs', async () => {
    await expect(connect()).resolves.toBe(true);
    expect(document.querySelector('[data-simulated-desktop]')).not.toBeNull();
    expect(lifecycle).toEqual(['paused']);
    expect(session.state()).toEqual({ open: true, queueBadge: false });
    // 2002 waits in a zero timeout so that the reply to `connect` comes first; advancing by 0 runs
    // it and starts the heartbeat.
    await vi.advanceTimersByTimeAsync(0);
    expect(codes()).toEqual([2002]);
    // At the default 5000 ms, beats fall at 5, 10 and 15 seconds: three 2006 after the one 2002.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(codes()).toEqual([2002, 2006, 2006, 2006]);
    expect(Object.keys((toApp[1] as { data: object }).data)).toEqual([
      'nAudioLevel', 'nSendBytes', 'nRecvBytes', 'nPktLost', 'nRtt', 'nDecodeDelay', 'nRenderDelay',
    ]);
    // Setting the control while the desktop is open clears the running interval at once, so the
    // count stays at four.
    session.heartbeatMs = null;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(codes()).toHaveLength(4);
  });

  it('leaving sends 2004, closes the layer and resumes the app; the button does the same', async () => {
    await connect();
    await expect(session.leave()).resolves.toBe(true);
    expect(codes()).toEqual([2004]);
    expect(document.querySelector('[data-simulated-desktop]')).toBeNull();
    expect(lifecycle).toEqual(['paused', 'resumed']);
    // `leave()` ran before connect's zero timeout. That timeout fires now, finds no layer and
    // returns, so neither 2002 nor a heartbeat follows 2004.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(codes()).toEqual([2004]);

    await connect();
    (document.querySelector('[data-simulated-desktop] button') as HTMLButtonElement).click();
    // The click gives no promise to await; advancing by 0 lets the 2004 reply arrive and the layer
    // close.
    await vi.advanceTimersByTimeAsync(0);
    expect(codes().filter((code) => code === 2004)).toHaveLength(2);
    expect(session.state().open).toBe(false);
  });

  it.each([
    [false, false],
    ['error', 'error'],
  ] as const)('nextConnect(%s) makes the next connect answer %s, once', async (outcome, answer) => {
    session.nextConnect(outcome);
    if (answer === 'error') await expect(connect()).rejects.toThrow();
    else await expect(connect()).resolves.toBe(false);
    expect(session.state().open).toBe(false);
    // The outcome goes back to true as soon as a connect reads it, even when that connect then
    // throws.
    await expect(connect()).resolves.toBe(true);
  });

  it('shows the queue badge on 1002 and hides it on 1003', async () => {
    // No `connect` before this: the badge does not depend on an open desktop.
    await host.sendMessage('MessageChannel', { code: 1002, data: { queuePosition: 3 } });
    expect(document.querySelector('[data-simulated-queue]')?.textContent).toContain('3');
    expect(session.state().queueBadge).toBe(true);
    await host.sendMessage('MessageChannel', { code: 1003 });
    expect(session.state().queueBadge).toBe(false);
  });

  it('send() hands any code to the app and yields its reply; every message is in the log, and no record holds the password', async () => {
    await expect(session.send(2005)).resolves.toEqual({});
    expect(toApp).toEqual([{ code: 2005 }]);
    await connect();
    await host.postToApp('MessageChannel', { code: 2014 });
    const text = JSON.stringify(host.log) + JSON.stringify(host.calls) + document.body.innerHTML;
    expect(text).not.toContain('s3cret-pw');
    // Shows that the call was logged, so the password is absent because it was filtered out and
    // not because nothing was recorded.
    expect(host.log.some((entry) => entry.channel === 'zarnet/arctrl' && entry.method === 'connect')).toBe(true);
    expect(host.log.some((entry) => entry.direction === 'toApp' && (entry.payload as { code: number }).code === 2005)).toBe(true);
  });
});
