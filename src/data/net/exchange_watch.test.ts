/*
 * Drives an `ExchangeWatch` through a call's phases on a fake clock, with no network. Each test
 * starts with a running watch and an empty `expired` list, feeds it `sent` and `received` reports,
 * and moves time by hand. Comparing the whole list checks the kind of time-out and that it was
 * reported once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExchangeWatch, type ExchangeTimeoutKind } from './exchange_watch';

let expired: ExchangeTimeoutKind[];
let watch: ExchangeWatch;
beforeEach(() => {
  // Must precede `watch.start()`, or the watch would run on the real clock.
  vi.useFakeTimers();
  expired = [];
  watch = new ExchangeWatch({ connectMs: 45_000, receiveMs: 45_000 }, (kind) => expired.push(kind));
  watch.start();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the time-outs of one exchange', () => {
  it('fails a call that never connects after 45 s, and not before', () => {
    vi.advanceTimersByTime(44_999);
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(expired).toEqual(['connectTimeout']);
  });

  it('fails a reply that never comes 45 s after the body went out', () => {
    vi.advanceTimersByTime(30_000);
    watch.sent(100, 100);
    // Now 74,999 ms after the start: the receive limit counts from the finished upload.
    vi.advanceTimersByTime(44_999);
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(expired).toEqual(['receiveTimeout']);
  });

  it('lets a reply trickle for minutes in gaps under 45 s', () => {
    watch.sent(100, 100);
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(40_000);
      watch.received();
    }
    watch.stop();
    vi.advanceTimersByTime(100_000);
    expect(expired).toEqual([]);
  });

  it('sets no limit while a body is being sent, then 45 s for the reply', () => {
    // Nine partial reports 60 s apart, each gap longer than either limit.
    for (let loaded = 1; loaded < 10; loaded++) {
      watch.sent(loaded * 1000, 10_000);
      vi.advanceTimersByTime(60_000);
    }
    expect(expired).toEqual([]);
    watch.sent(10_000, 10_000);
    vi.advanceTimersByTime(45_000);
    expect(expired).toEqual(['receiveTimeout']);
  });

  it('keeps one timer for a reply of many pieces, rather than one per piece, and still fires on time', () => {
    // Spied on after `beforeEach` started the watch, so only timers set by later reports count.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    watch.sent(100, 100);
    for (let i = 0; i < 200; i++) {
      vi.advanceTimersByTime(50);
      watch.received();
    }
    expect(timers).toHaveBeenCalledTimes(0);
    // The last piece came at 10,000 ms, so expiry is due at 55,000.
    vi.advanceTimersByTime(44_999);
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(expired).toEqual(['receiveTimeout']);
  });

  it('fires nothing once the exchange is over', () => {
    watch.stop();
    vi.advanceTimersByTime(100_000);
    expect(expired).toEqual([]);
  });
});
