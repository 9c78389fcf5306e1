/*
 * Runs the Umeng wrapper against a simulated native host and checks both what the wrapper returns
 * and which calls reached the channel. Each test registers a handler for a method, calls the
 * wrapper, then often compares the host's call log. The set-up state outlives a single call, so
 * host and state are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedHost } from '../../host/simulated_host';
import { setNativeTransport } from './channel/transport';
import { resetUmengForTest, SOCIAL_SETUP_TIMEOUT_MS, SocialSetUpFailed, Umeng } from './umeng';

let host: SimulatedHost;
const calls = () => host.calls.filter((c) => c.channel === 'zarnet/umeng').map((c) => [c.method, c.args]);

beforeEach(() => {
  host = new SimulatedHost();
  setNativeTransport(host);
  // Set-up is remembered between calls, so one finished in an earlier test would keep init from
  // reaching the new host and upset the counts below.
  resetUmengForTest();
});
afterEach(() => vi.useRealTimers());

describe('Umeng', () => {
  it('sends the share map with every key, null for those left out, and yields null for an empty answer', async () => {
    host.handle('zarnet/umeng', 'share', () => null);
    await expect(Umeng.share({ url: 'https://a.example/p' })).resolves.toBeNull();
    host.handle('zarnet/umeng', 'share', () => 3);
    await expect(Umeng.share({ url: 'u', title: 't', content: 'c' })).resolves.toBe(3);
    host.handle('zarnet/umeng', 'share', () => 'done');
    // The answer is rejected only after the call went out, so the log below still holds three
    // entries.
    await expect(Umeng.share()).rejects.toThrow('no integer');
    expect(calls()).toEqual([
      ['share', { url: 'https://a.example/p', title: null, content: null }],
      ['share', { url: 'u', title: 't', content: 'c' }],
      ['share', { url: null, title: null, content: null }],
    ]);
  });

  it.each([
    ['a list', ['openid']],
    ['nothing', null],
    ['a text', 'openid'],
  ])('fails a log-in that answers %s', async (_name, answer) => {
    host.handle('zarnet/umeng', 'wechatLogin', () => answer);
    await expect(Umeng.wechatLogin()).rejects.toThrow('no map');
  });

  it('hands a log-in answer over as a fresh map, extra keys included', async () => {
    host.handle('zarnet/umeng', 'qqLogin', () => ({ uid: 'q', accessToken: 't', extra: 1 }));
    await expect(Umeng.qqLogin()).resolves.toEqual({ uid: 'q', accessToken: 't', extra: 1 });
  });

  it('sets the kit up once per run however often it is made ready, and again only after a failed set-up', async () => {
    let fail = true;
    host.handle('zarnet/umeng', 'init', () => {
      if (fail) throw new Error('kit not ready');
      return null;
    });
    await expect(Umeng.ready()).rejects.toThrow('kit not ready');
    fail = false;
    // Two overlapping calls share one init, and the later call adds none: with the failed first
    // attempt that makes two entries.
    await Promise.all([Umeng.ready(), Umeng.ready()]);
    await Umeng.ready();
    expect(calls()).toEqual([
      ['init', null],
      ['init', null],
    ]);
  });

  it('gives up on a set-up that does not answer in time, and tries it again at the next call', async () => {
    vi.useFakeTimers();
    const answers: ((value: unknown) => void)[] = [];
    // Each init stays pending until the test calls its stored resolver, so answers.length also
    // counts the attempts.
    host.handle('zarnet/umeng', 'init', () => new Promise((resolve) => answers.push(resolve)));
    const first = Umeng.ready();
    // The rejection comes while the clock is being advanced, before the assertion below is
    // attached; without this handler it would be reported as unhandled.
    first.catch(() => {});
    // Stops one millisecond short of the limit; the next single millisecond triggers the failure.
    await vi.advanceTimersByTimeAsync(SOCIAL_SETUP_TIMEOUT_MS - 1);
    expect(answers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(first).rejects.toBeInstanceOf(SocialSetUpFailed);
    const second = Umeng.ready();
    // Advancing by zero lets pending promise steps run, so the second init reaches the handler
    // before it is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toHaveLength(2);
    answers[1](null);
    await expect(second).resolves.toBeNull();
    // The late answer of the first set-up changes nothing.
    answers[0](null);
    await Umeng.ready();
    expect(calls()).toEqual([
      ['init', null],
      ['init', null],
    ]);
  });
});
