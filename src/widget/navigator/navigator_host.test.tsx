/*
 * Renders a host over a fresh navigator, changes the stack through the navigator or through
 * clicks, and reads the result from the DOM: which layers are hidden, inert or under a blocker,
 * and which entries remain open. Some of these effects come later than the push that causes them,
 * so the tests that watch them install fake timers before `setUp` and restore the real ones in
 * `finally`.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorHost, useRouteEntry } from './navigator_host';
import { NavigatorState, TRANSITION_MS, type RouteConfig } from './navigator_state';
import { TAP_GUARD_MS } from './tap_guard';

/**
 * The count lives in component state, so finding `/ 1` again after a push and a pop shows that the
 * page was never mounted anew.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

function CloseOwnEntry() {
  const entry = useRouteEntry();
  return <button onClick={() => entry?.close('own')}>close me</button>;
}

/**
 * With 'none' an entry is idle at once, so a page hides what it covers in the same render; a test
 * that needs a running transition overrides it.
 */
const route = (name: string, kind: RouteConfig['kind'], build: RouteConfig['build']): RouteConfig => ({
  name,
  kind,
  transition: 'none',
  build,
});

function setUp() {
  const nav = new NavigatorState();
  nav.setRouteGenerator(({ name }) => route(name, 'page', () => <Counter label={name} />));
  render(<NavigatorHost navigator={nav} initialRoute="/" />);
  return nav;
}

/**
 * Matches part of the text and climbs to the entry's layer; the text must occur in one element
 * only, or `getByText` throws.
 */
const layerOf = (text: string) => screen.getByText(text, { exact: false }).closest('.nav-entry')!;

describe('NavigatorHost', () => {
  it('keeps a covered page mounted with its state, hidden until it is uncovered', async () => {
    vi.useFakeTimers();
    try {
      const nav = setUp();
      fireEvent.click(screen.getByText('/ 0'));
      act(() => void nav.pushNamed('about'));
      // The hiding comes with the push itself, but `inert` changes only after a paint, so the
      // clock has to move before both can be checked.
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(layerOf('/ 1')).toHaveStyle({ visibility: 'hidden' });
      expect(layerOf('/ 1')).toHaveAttribute('inert');
      act(() => void nav.pop());
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(screen.getByText('/ 1')).toBeVisible();
      expect(layerOf('/ 1')).not.toHaveAttribute('inert');
    } finally {
      vi.useRealTimers();
    }
  });

  it('changes which entries are inert once the new top has been painted, not in its first frame', async () => {
    vi.useFakeTimers();
    try {
      const nav = setUp();
      await act(() => vi.advanceTimersByTimeAsync(100));
      act(() => void nav.push(route('d', 'dialog', () => 'dialog')));
      // The page keeps the value of the last paint, not inert. The dialog was not in that paint,
      // so it takes its present value, which is also not inert because it is on top.
      expect(layerOf('/ 0')).not.toHaveAttribute('inert');
      expect(layerOf('dialog')).not.toHaveAttribute('inert');
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(layerOf('/ 0')).toHaveAttribute('inert');
      act(() => void nav.pop());
      // The same delay on the way back: the uncovered page stays inert until the next paint.
      expect(layerOf('/ 0')).toHaveAttribute('inert');
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(layerOf('/ 0')).not.toHaveAttribute('inert');
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the page under a dialog visible, and lets the dialog close its own entry', async () => {
    const nav = setUp();
    let result!: Promise<unknown>;
    // `void` keeps the push's promise from `act`, which would otherwise treat the callback as
    // asynchronous; that promise settles only when the dialog closes.
    act(() => void (result = nav.push(route('d', 'dialog', () => <CloseOwnEntry />))));
    expect(layerOf('/ 0')).not.toHaveStyle({ visibility: 'hidden' });
    act(() => void nav.pushNamed('above'));
    // The dialog now lies under the page `above`, yet its button still closes the dialog: the
    // handle from the context names one entry, not the top.
    fireEvent.click(screen.getByText('close me'));
    await expect(result).resolves.toBe('own');
    expect(nav.entries.map((e) => e.name)).toEqual(['/', 'above']);
  });

  it('closes a barrier-dismissible dialog on a tap outside it, and no other', () => {
    const nav = setUp();
    act(() => void nav.push(route('fixed', 'dialog', () => 'fixed')));
    // Without `barrierDismissible` the barrier ignores the click; the sheet pushed next sets it,
    // so its own click brings `fixed` back to the top.
    fireEvent.click(layerOf('fixed').querySelector('.nav-barrier')!);
    expect(nav.top!.name).toBe('fixed');
    act(() => void nav.push({ ...route('loose', 'bottomSheet', () => 'loose'), barrierDismissible: true }));
    fireEvent.click(layerOf('loose').querySelector('.nav-barrier')!);
    expect(nav.top!.name).toBe('fixed');
  });

  it(`keeps a dialog's blocker over it until ${TAP_GUARD_MS} ms after it began to come in, its fade long over`, async () => {
    vi.useFakeTimers();
    try {
      const nav = setUp();
      const blocked = () => layerOf('fading').querySelector('.nav-blocker') !== null;
      act(() => void nav.push({ ...route('d', 'dialog', () => 'fading'), transition: 'fade' }));
      // The fade takes 250 ms, so at 260 the dialog is idle but still blocked. The next step ends
      // 10 ms short of `TAP_GUARD_MS`, and the last one reaches it exactly.
      await act(() => vi.advanceTimersByTimeAsync(TRANSITION_MS.fade + 10));
      expect([nav.top!.status, blocked()]).toEqual(['idle', true]);
      await act(() => vi.advanceTimersByTimeAsync(TAP_GUARD_MS - TRANSITION_MS.fade - 20));
      expect(blocked()).toBe(true);
      await act(() => vi.advanceTimersByTimeAsync(10));
      expect(blocked()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('treats the browser back action as the system back button', () => {
    const nav = setUp();
    act(() => void nav.pushNamed('about'));
    act(() => {
      // `systemBack` is left at its default of true here, so the host is listening and the event
      // closes the top entry.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
  });
});
