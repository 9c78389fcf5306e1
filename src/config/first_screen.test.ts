/*
 * Drives the first-screen gate with fake timers: work is queued, the screen is announced, and the
 * clock is moved to see what ran and in which order. Because the gate opens once per module
 * instance, a case must load its own copy before queueing anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The moment is once per app: each case takes a fresh module.
async function freshFirstScreen() {
  // Clears the module cache so the import below evaluates the module again; otherwise an earlier
  // case's shown() would still count.
  vi.resetModules();
  return (await import('./first_screen')).FirstScreen;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('work held back until the first screen is up', () => {
  it('runs nothing before the home page says so, and then each waiting run once, after the next paint', async () => {
    const FirstScreen = await freshFirstScreen();
    const ran: string[] = [];
    FirstScreen.after(() => ran.push('a'));
    FirstScreen.after(() => ran.push('b'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ran).toEqual([]);

    FirstScreen.shown();
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['a', 'b']);

    // A second announcement must not run the finished work again.
    FirstScreen.shown();
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['a', 'b']);
  });

  it('runs what asks later after the next paint, not at once', async () => {
    const FirstScreen = await freshFirstScreen();
    FirstScreen.shown();
    const ran: string[] = [];
    FirstScreen.after(() => ran.push('late'));
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['late']);
  });
});

describe('heavier work held back until the first screen has settled', () => {
  it('runs only once the first screen has been up for a moment, not right after its paint', async () => {
    const FirstScreen = await freshFirstScreen();
    const { SETTLE_MS } = await import('./first_screen');
    const ran: string[] = [];
    // Queued before the other run yet expected after it, so the order can't come from queueing
    // alone.
    FirstScreen.settled(() => ran.push('load'));
    FirstScreen.after(() => ran.push('after'));
    FirstScreen.shown();
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['after']);
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 2);
    expect(ran).toEqual(['after', 'load']);
  });
});
