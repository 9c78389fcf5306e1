/*
 * Checks that channels whose code is imported on demand answer as if it had been there from the
 * start. The first group uses the full host and watches, through mocked imports, which handler
 * modules have been loaded; its tests share that record, so the one that loads them has to come
 * last. The second group builds a small channel whose code arrives or fails when the test says so,
 * to pin down the order of held calls, handlers replaced before loading, loading without a call,
 * and the retry after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSimulatedHost } from './index';
import { laterChannel } from './later_channel';
import { SimulatedHost, type MethodHandler } from './simulated_host';
import type { PayControls } from './channels/pay';
import { PERMISSION_CHANNEL, type PermissionControls } from './channels/permission';
import type { PingControls } from './channels/ping';
import type { SocialControls } from './channels/umeng';

// Which channels' handling code has been imported: the factories run at the first import only.
const imported = vi.hoisted(() => new Set<string>());
// Each factory notes the import and then hands back the real module, so the answers below come
// from the real handlers. The set is made in `vi.hoisted` because `vi.mock` calls are moved above
// the imports.
vi.mock('./channels/pay_handlers', async (original) => (imported.add('pay'), original()));
vi.mock('./channels/umeng_handlers', async (original) => (imported.add('umeng'), original()));
vi.mock('./channels/permission_handlers', async (original) => (imported.add('permission'), original()));
vi.mock('./channels/ping_handlers', async (original) => (imported.add('ping'), original()));

describe('the channels whose code loads later, on the host the app starts', () => {
  it('have their controls the moment the host is made, reading as before, and their code not yet loaded', () => {
    const host = createSimulatedHost();
    const social = host.social as SocialControls;
    const permissions = host.permissions as PermissionControls;
    expect(typeof (host.pay as PayControls).next).toBe('function');
    expect((host.pay as PayControls).payments).toEqual([]);
    expect([typeof social.next, typeof social.setShareAnswer, social.shares]).toEqual(['function', 'function', []]);
    expect([permissions.status('microphone'), permissions.settingsOpen]).toEqual([0, false]);
    expect(() => permissions.closeSettings()).not.toThrow();
    expect(() => permissions.set('gps', 2)).toThrow('no permission group');
    // The cast gets an outcome outside the type past the compiler, to reach the check made at run
    // time.
    expect(() => (host.pay as PayControls).next('maybe' as 'paid')).toThrow('pay.next');
    expect([typeof (host.ping as PingControls).set, typeof (host.ping as PingControls).reset]).toEqual(['function', 'function']);
    // None of the reads, settings and refusals above may have pulled in a handler module.
    expect(imported).toEqual(new Set());
  });

  it('take what a control set before their code loaded at the first call, which loads that channel\'s code alone', async () => {
    const host = createSimulatedHost();
    const cases: { channel: string; set(): void; call(): Promise<unknown>; answer: unknown }[] = [
      {
        channel: 'ping',
        set: () => {
          const ping = host.ping as PingControls;
          ping.set('127.0.0.1', 'error');
          ping.reset();
          ping.set('127.0.0.9', 30);
        },
        call: async () => {
          const ping = (url: string) => host.invokeMethod('zarnet/ping', 'pingURL', { url }).then((reply) => JSON.parse(reply as string));
          return [await ping('127.0.0.9'), await ping('127.0.0.1')];
        },
        answer: [
          { minDelayTl: 27, avgDelayTl: 30, maxDelayTl: 35, delayJitter: 1.5, pkgLostRate: 0 },
          { minDelayTl: 15, avgDelayTl: 18, maxDelayTl: 23, delayJitter: 1.5, pkgLostRate: 0 },
        ],
      },
      {
        channel: 'umeng',
        set: () => {
          (host.social as SocialControls).next({ openid: 'wx-early', accessToken: 't' });
          (host.social as SocialControls).setShareAnswer(null);
        },
        // The entries are evaluated in order, so `shares` is read after the share has been
        // recorded.
        call: async () => [
          await host.invokeMethod('zarnet/umeng', 'wechatLogin', null),
          await host.invokeMethod('zarnet/umeng', 'share', { url: 'u' }),
          (host.social as SocialControls).shares,
        ],
        answer: [{ openid: 'wx-early', accessToken: 't' }, null, [{ url: 'u', title: null, content: null }]],
      },
      {
        channel: 'permission',
        set: () => (host.permissions as PermissionControls).set('microphone', 'granted'),
        // Set by name, asked by number: both the channel's method and the control must see the
        // same status.
        call: async () => [await host.invokeMethod(PERMISSION_CHANNEL, 'checkPermissionStatus', 7), (host.permissions as PermissionControls).status(7)],
        answer: [2, 2],
      },
      {
        channel: 'pay',
        set: () => (host.pay as PayControls).next('cancelled'),
        call: async () => [await host.invokeMethod('zarnet/pay', 'wechat', { prepayId: 'wx9' }), (host.pay as PayControls).payments],
        answer: [{ code: 4002, data: '支付已取消' }, [{ method: 'wechat', order: { prepayId: 'wx9' }, outcome: 'cancelled' }]],
      },
    ];
    // All controls are set before the first call, so an import caused by a control would show in
    // the next check.
    for (const { set } of cases) set();
    expect(imported).toEqual(new Set());
    const called = new Set<string>();
    for (const { channel, call, answer } of cases) {
      // `channel` is the message of a failing case, since all four run in one test.
      await expect(call(), channel).resolves.toEqual(answer);
      // `add` returns the set itself, so the imports are compared with exactly the channels called
      // so far; a call that also loaded another channel's code would fail here.
      expect(imported).toEqual(called.add(channel));
    }
    // Each answer came from what was set, not from a sheet asking the person.
    expect(document.querySelector('[data-simulated-pay], .simulated-host-consent')).toBeNull();
  });
});

describe('a channel whose code loads later', () => {
  // Builds a host with one channel whose code stays pending until the test settles it. `release`
  // and `refuse` get their values when `code` runs, so a call or `loadChannels()` must come before
  // either is used.
  function heldChannel() {
    let release!: (handlers: Record<'echo' | 'other', MethodHandler>) => void;
    let refuse!: (error: Error) => void;
    const code = vi.fn(
      () =>
        new Promise<Record<'echo' | 'other', MethodHandler>>((resolve, reject) => {
          release = resolve;
          refuse = reject;
        }),
    );
    const host = new SimulatedHost().install(laterChannel('demo', ['echo', 'other'], code));
    const answered: unknown[] = [];
    // Never rejects: a failure is pushed as text, so `answered` shows the order in which calls
    // settled and `Promise.all` can wait for failing ones.
    const call = (method: string, args: unknown) =>
      host.invokeMethod('demo', method, args).then(
        (reply) => void answered.push(reply),
        (error: unknown) => void answered.push(`failed: ${String(error)}`),
      );
    // What the code was given, as it ran.
    const ran: unknown[] = [];
    const handlers = {
      echo: (args: unknown) => (ran.push(args), `echo ${String(args)}`),
      other: (args: unknown) => (ran.push(args), `other ${String(args)}`),
    };
    // The wrappers look up `release` and `refuse` when called, so after a failed load they settle
    // the newest attempt.
    return { host, code, ran, answered, call, release: () => release(handlers), refuse: (error: Error) => refuse(error) };
  }

  it('holds the calls that come before its code and answers them in order, a later one behind them', async () => {
    const { code, answered, call, release } = heldChannel();
    const first = [call('echo', 1), call('other', 2), call('echo', 3)];
    await Promise.resolve();
    // Three calls wait, yet the code was asked for once: they share one load.
    expect([answered, code.mock.calls.length]).toEqual([[], 1]);
    release();
    // Comes in while the held calls are on their way: it must not overtake them.
    const late = Promise.resolve().then(() => call('echo', 4));
    // The late call finds the code loaded but three calls still waiting, so it queues as the
    // fourth. Going by `loaded` alone, it would run before 'echo 1'.
    await Promise.all([...first, late]);
    expect(answered).toEqual(['echo 1', 'other 2', 'echo 3', 'echo 4']);
    await call('other', 5);
    expect([answered.at(-1), code.mock.calls.length]).toEqual(['other 5', 1]);
  });

  it('keeps a handler a test set before the code came, and an unknown method stays missing', async () => {
    const { host, answered, call, release } = heldChannel();
    // This replaces the channel's pass-through for 'other' in the host's table. Loading fills only
    // the channel's own variable and registers nothing again, so the replacement stays.
    host.fail('demo', 'other', 'down', 'held down');
    // A method the channel does not have is missing at once, as on a channel whose code is in.
    await call('absent', 1);
    expect(answered).toEqual([expect.stringContaining('No implementation found for method absent')]);
    // 'other' fails without touching the code; it is 'echo' that starts the load and makes
    // `release` usable.
    const calls = [call('other', 2), call('echo', 3)];
    release();
    await Promise.all(calls);
    expect(answered.slice(1)).toEqual([expect.stringContaining('held down'), 'echo 3']);
    host.remove('demo');
    await call('echo', 4);
    expect(answered.at(-1)).toEqual(expect.stringContaining('No implementation found for method echo'));
  });

  it('loads its code at the host\'s loadChannels, with no call made, and answers at once from then on', async () => {
    const { host, code, ran, answered, call, release } = heldChannel();
    const loading = host.loadChannels();
    // Checked before awaiting: `loadChannels()` starts the load within the call itself.
    expect(code).toHaveBeenCalledTimes(1);
    release();
    await loading;
    // Not awaited yet, so the next check sees what ran synchronously.
    const answer = call('echo', 1);
    // Straight to the code, within the call, as a channel installed at start answers.
    expect(ran).toEqual([1]);
    await answer;
    expect(answered).toEqual(['echo 1']);
    expect(code).toHaveBeenCalledTimes(1);
  });

  it('fails the waiting calls when its code cannot load, and tries again at the next call', async () => {
    const { host, code, answered, call, refuse, release } = heldChannel();
    // Both calls hang on the same load, so a single refusal fails them both.
    const calls = [call('echo', 1), call('echo', 2)];
    refuse(new Error('chunk unreachable'));
    await Promise.all(calls);
    expect(answered).toEqual(['failed: Error: chunk unreachable', 'failed: Error: chunk unreachable']);
    const again = call('echo', 3);
    // Joins the retry that 'echo 3' has just started, which is why the count ends at 2 and not 3.
    const loading = host.loadChannels();
    await Promise.resolve();
    release();
    await Promise.all([again, loading]);
    expect([answered.at(-1), code.mock.calls.length]).toEqual(['echo 3', 2]);
  });
});
