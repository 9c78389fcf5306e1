/*
 * Checks which channels the host carries from the start and the two ways the others arrive:
 * through `installLater()`, or through a first call on one of them. Each test starts its own host,
 * because an install in one would spoil the "not yet there" state the other begins from.
 */
import { describe, expect, it } from 'vitest';
import { startSimulatedHost } from './browser_host';
import type { PingControls } from './channels/ping';

describe('the simulated host as the app starts it in the browser', () => {
  it('answers start-up\'s channels at once and holds the others back until installLater', async () => {
    const host = startSimulatedHost();
    expect(Object.keys(host).filter((name) => ['platform', 'session'].includes(name)).sort()).toEqual(['platform', 'session']);
    expect(host.pay).toBeUndefined();
    await host.installLater();
    expect(host.pay).toBeDefined();
    expect(host.social).toBeDefined();
    expect(host.permissions).toBeDefined();
    expect(host.ping).toBeDefined();
    // Once is all: a second install would find the controls' names taken.
    await expect(host.installLater()).resolves.toBeUndefined();
  });

  it('answers a call on a channel held back by installing it first, not as a missing plug-in', async () => {
    const host = startSimulatedHost();
    // No `installLater()` before this: the call itself brings the channel in and is then answered,
    // with 18 until a control changes it.
    const reply = await host.invokeMethod('zarnet/ping', 'pingURL', { url: '127.0.0.1' });
    expect(JSON.parse(reply as string)).toMatchObject({ avgDelayTl: 18 });
    // `host.ping` exists only since the call above, so the control cannot be set earlier.
    (host.ping as PingControls).set('127.0.0.1', 30);
    expect(JSON.parse((await host.invokeMethod('zarnet/ping', 'pingURL', { url: '127.0.0.1' })) as string)).toMatchObject({ avgDelayTl: 30 });
    await expect(host.invokeMethod('zarnet/none', 'm', null)).rejects.toThrow('zarnet/none');
  });
});
