/*
 * Covers the first-screen gate under fake timers, including the order of queued work, failures
 * within it, and the hook that lets components follow the paint. Cases queue work, announce the
 * screen, then advance the clock and compare what was recorded. Each one loads a fresh module
 * first, since an announcement can't be taken back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The moment is once per app: each case takes a fresh module.
async function freshFirstScreen() {
  // Without the reset the import would return the cached module, with the screen already announced
  // by an earlier case.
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

describe('the order of what waits', () => {
  it('runs after the paint in the order asked, whether asked before or after the home page says so', async () => {
    const FirstScreen = await freshFirstScreen();
    const ran: string[] = [];
    FirstScreen.after(() => ran.push('a'));
    // The announcement falls between the two requests, so 'b' arrives while 'a' is still waiting
    // for the paint. It has to join behind 'a' rather than run at once.
    FirstScreen.shown();
    FirstScreen.after(() => ran.push('b'));
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['a', 'b']);
  });

  it('a failing run does not keep the others from running', async () => {
    const FirstScreen = await freshFirstScreen();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ran: string[] = [];
    // Queued first, so 'next' is reached only if the error is caught per run; the warning must
    // carry the error's text.
    FirstScreen.after(() => {
      throw new Error('broken');
    });
    FirstScreen.after(() => ran.push('next'));
    FirstScreen.shown();
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['next']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('broken'));
  });
});

describe('useFirstScreenPainted', () => {
  it('is false until the frame after the home page says so has been painted, and the component then shows again', async () => {
    vi.resetModules();
    // Both names come from one import after the reset, so the hook watches the same instance that
    // shown() is called on.
    const { FirstScreen, useFirstScreenPainted } = await import('./first_screen');
    const { act, render } = await import('@testing-library/react');
    const seen: boolean[] = [];
    function Probe() {
      // Records one value per render, which makes the array a render history: [false, true] also
      // means there was no extra render.
      seen.push(useFirstScreenPainted());
      return null;
    }
    render(<Probe />);
    // What waits starts before the components follow: its first steps come before their new build.
    const atRun: boolean[] = [];
    FirstScreen.after(async () => {
      // Steps past one microtask before looking, so the check covers work that continues after an
      // await and not just its synchronous start.
      await Promise.resolve();
      atRun.push(seen.at(-1)!);
    });
    FirstScreen.shown();
    // No time passes here, so the announcement alone must not make the component render again.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(seen).toEqual([false]);
    // Wrapped in act so that React applies the update caused by the timers before the history is
    // compared.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(seen).toEqual([false, true]);
    expect(atRun).toEqual([false]);
  });
});

describe('heavier work held back until the first screen has settled', () => {
  it('runs only once the first screen has been up for a moment, not right after its paint', async () => {
    const FirstScreen = await freshFirstScreen();
    const { SETTLE_MS } = await import('./first_screen');
    const ran: string[] = [];
    // Asked for first but expected last, which shows that the settling delay decides, not the
    // place in the queue.
    FirstScreen.settled(() => ran.push('load'));
    FirstScreen.after(() => ran.push('after'));
    FirstScreen.shown();
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['after']);
    // Twice the delay leaves room for the paint that comes before it.
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 2);
    expect(ran).toEqual(['after', 'load']);
  });
});
