import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The moment is once per app: each case takes a fresh module.
async function freshFirstScreen() {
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

describe('the order and the tasks of what waits', () => {
  it('runs in the order asked, before and after the home page says so, each in a task of its own', async () => {
    const FirstScreen = await freshFirstScreen();
    const ran: string[] = [];
    FirstScreen.after(() => {
      ran.push('a');
      // A microtask of the first run comes before the second run only when each run is a task of its own.
      queueMicrotask(() => ran.push('after a'));
    });
    FirstScreen.after(() => ran.push('a2'));
    FirstScreen.shown();
    void FirstScreen.painted().then(() => ran.push('b'));
    FirstScreen.after(() => ran.push('c'));
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['a', 'after a', 'a2', 'b', 'c']);
  });

  it('a failing run does not keep the others from running', async () => {
    const FirstScreen = await freshFirstScreen();
    const ran: string[] = [];
    FirstScreen.after(() => {
      throw new Error('broken');
    });
    FirstScreen.after(() => ran.push('next'));
    FirstScreen.shown();
    await expect(vi.advanceTimersByTimeAsync(100)).rejects.toThrow('broken');
    expect(ran).toEqual(['next']);
  });
});

describe('useFirstScreenPainted', () => {
  it('is false until the frame after the home page says so has been painted, and the component then shows again', async () => {
    vi.resetModules();
    const { FirstScreen, useFirstScreenPainted } = await import('./first_screen');
    const { act, render } = await import('@testing-library/react');
    const seen: boolean[] = [];
    function Probe() {
      seen.push(useFirstScreenPainted());
      return null;
    }
    render(<Probe />);
    FirstScreen.shown();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(seen).toEqual([false]);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(seen).toEqual([false, true]);
  });
});
