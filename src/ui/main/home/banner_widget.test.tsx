/*
 * Checks when BannerWidget hands its viewport to the carousel and when it takes it back. The
 * carousel library is replaced by a stub that records each node its ref receives, and fake timers
 * step the frames by hand. The cases share the first-screen state, so the second relies on the
 * first having raised it.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen } from '../../../config/first_screen';
import { HomeData } from '../../../data/model/home_data';
import { HomeModel } from '../../../view_model/home_model';
import type { UserModel } from '../../../view_model/user_model';
import { BannerWidget } from './banner_widget';

// What the carousel is handed: the viewport when it may start, null when it must let go.
const handed: (HTMLElement | null)[] = [];
// With undefined as the carousel instance, the widget's effect returns early, so no autoplay
// interval runs among the fake timers.
vi.mock('embla-carousel-react', () => ({
  default: () => [(node: HTMLElement | null) => handed.push(node), undefined],
}));

/**
 * Longer than one faked animation frame of 16 ms, so a single advance passes the next paint.
 */
const FRAME_MS = 20;

function loadedModel(): HomeModel {
  const model = new HomeModel(null as unknown as UserModel);
  model.homeData = HomeData.fromJson({ banners: [{ id: 1, picUrl: 'b1.png' }, { id: 2, picUrl: 'b2.png' }] });
  model.setIdle();
  return model;
}

beforeEach(() => {
  handed.length = 0;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => vi.useRealTimers());

describe('BannerWidget', () => {
  // The cases run in order: the first screen comes up once per process, in the first case.
  it('starts the carousel only once the first screen is up and painted, with the first banner in place before', async () => {
    render(<BannerWidget model={loadedModel()} />);
    const viewport = document.querySelector('.home-banner-viewport');
    expect(document.querySelectorAll('[data-banner]')).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(5 * FRAME_MS));
    // Five frames, 100 ms in all, hand nothing over: time alone does not start the carousel.
    expect(handed).toEqual([]);

    FirstScreen.shown();
    expect(handed).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(FRAME_MS));
    expect(handed).toEqual([viewport]);
  });

  it('once the first screen is up, still waits for the next paint; a viewport gone by then is never handed over', async () => {
    const view = render(<BannerWidget model={loadedModel()} />);
    expect(handed).toEqual([]);
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(FRAME_MS));
    // Unmounting records the null at once through the ref's cleanup; the callback still waiting
    // for the paint then finds its live flag false and adds no node.
    expect(handed).toEqual([null]);
  });
});
