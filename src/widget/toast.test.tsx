/*
 * Checks the life of a toast on fake timers, first through the DOM that ToastHost draws and then
 * on the bare store. Time moves only when a test advances it, inside act where a mounted host has
 * to re-render.
 */
import '@testing-library/jest-dom/vitest';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost } from './toast';
import { ToastStore } from './toast_store';

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows for 2,300 ms, fades out over 250 ms, and does not dismiss the toasts already showing', () => {
    const store = new ToastStore();
    render(<ToastHost store={store} />);
    act(() => void store.show('first'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => void store.show('second', { durationMs: 5000, position: { align: 'bottom', offset: -30 } }));
    expect(screen.getAllByRole('status').map((t) => t.textContent)).toEqual(['first', 'second']);
    // 1000 + 1300 reaches the first toast's default 2300 ms, so it starts to fade; the second, due
    // at 1000 + 5000 = 6000 ms, stays.
    act(() => vi.advanceTimersByTime(1300));
    expect(screen.getByText('first')).toHaveClass('toast-out');
    act(() => vi.advanceTimersByTime(250));
    expect(screen.queryByText('first')).toBeNull();
    const layer = screen.getByText('second').parentElement!;
    expect(layer.style.justifyContent).toBe('flex-end');
    expect(layer.style.transform).toBe('translateY(-30px)');
  });

  it('dismisses early through the returned function, once', () => {
    const store = new ToastStore();
    let dismiss!: () => void;
    act(() => void (dismiss = store.show('x')));
    dismiss();
    // The second call finds hideTimer already undefined and returns, so no second fade timer
    // starts.
    dismiss();
    expect(store.items[0].phase).toBe('out');
    vi.advanceTimersByTime(250);
    expect(store.items).toHaveLength(0);
  });
});
