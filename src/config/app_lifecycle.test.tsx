/*
 * Checks the life-cycle source on its own, then through its two users: the page visibility watcher
 * and the React hook. Each case builds its own source, so the app-wide one is left untouched. The
 * document is shared between cases, so a change to its visibility has to be put back.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLifecycleSource, useAppLifecycle, watchPageVisibility, type AppLifecycleState } from './app_lifecycle';

function setVisibility(doc: Document, state: DocumentVisibilityState): void {
  // An own property hides the getter inherited from the prototype. It must be configurable, or the
  // second call would throw when redefining it.
  Object.defineProperty(doc, 'visibilityState', { configurable: true, get: () => state });
  doc.dispatchEvent(new Event('visibilitychange'));
}

describe('AppLifecycle', () => {
  it('starts resumed, drops repeats and tells each listener every change', () => {
    const source = new AppLifecycleSource();
    const seen: AppLifecycleState[] = [];
    source.addListener((state) => seen.push(state));
    expect(source.state).toBe('resumed');
    // Three of the six get through: the first repeats the starting state, and the third and fifth
    // repeat the report before them.
    for (const state of ['resumed', 'paused', 'paused', 'resumed', 'resumed', 'paused'] as const) source.report(state);
    expect(seen).toEqual(['paused', 'resumed', 'paused']);
    expect(source.state).toBe('paused');
  });

  it('stops calling a removed listener, and a failing listener does not stop the others', () => {
    const source = new AppLifecycleSource();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const removed = vi.fn();
    const kept = vi.fn();
    // Added first, so the later listener is reached only if the loop carries on after the throw.
    source.addListener(() => {
      throw new Error('boom');
    });
    const remove = source.addListener(removed);
    source.addListener(kept);
    remove();
    source.report('paused');
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledWith('paused');
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('the same function added twice is two listeners, each removed on its own', () => {
    const source = new AppLifecycleSource();
    const listener = vi.fn();
    const removeFirst = source.addListener(listener);
    source.addListener(listener);
    removeFirst();
    source.report('paused');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reads a hidden page as paused and a visible one as resumed, until unwatched', () => {
    const source = new AppLifecycleSource();
    const unwatch = watchPageVisibility(source, document);
    setVisibility(document, 'hidden');
    expect(source.state).toBe('paused');
    setVisibility(document, 'visible');
    expect(source.state).toBe('resumed');
    unwatch();
    setVisibility(document, 'hidden');
    expect(source.state).toBe('resumed');
    // Leaves the shared document visible for the cases that follow.
    setVisibility(document, 'visible');
  });

  it('useAppLifecycle listens while mounted, with the latest listener', () => {
    const source = new AppLifecycleSource();
    const first = vi.fn();
    const second = vi.fn();
    function Probe({ listener }: { listener: (state: AppLifecycleState) => void }) {
      useAppLifecycle(listener, source);
      return null;
    }
    const view = render(<Probe listener={first} />);
    // Swapped before any report, so a hook that held on to its first listener would call the wrong
    // one.
    view.rerender(<Probe listener={second} />);
    act(() => source.report('paused'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('paused');
    view.unmount();
    // A real change from 'paused'; a repeat would be dropped by the source and prove nothing about
    // unmounting.
    source.report('resumed');
    expect(second).toHaveBeenCalledTimes(1);
  });
});
