/*
 * Checks when the banner widget hands its viewport to the carousel library and when it lets it go.
 * The library is replaced by a recorder that appends the viewport on start and null on destroy, so
 * one list holds both events in order. Paint waits run on a fake clock that the cases move by
 * hand, and the first-screen state reached in the first case carries over to the later ones.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen } from '../../../config/first_screen';
import { HomeData } from '../../../data/model/home_data';
import { HomeModel } from '../../../view_model/home_model';
import type { UserModel } from '../../../view_model/user_model';
import { BannerWidget } from './banner_widget';

// What the carousel library is handed (the viewport when it may start), and which carousels it let go.
const handed: (HTMLElement | null)[] = [];
vi.mock('embla-carousel', () => ({
  default: (node: HTMLElement) => {
    handed.push(node);
    return { on: () => {}, off: () => {}, selectedScrollSnap: () => 0, scrollNext: () => {}, destroy: () => handed.push(null) };
  },
}));

/**
 * Fake animation frames fall on 16 ms steps, so 20 ms takes in the next frame and a zero-delay
 * timer set in it.
 */
const FRAME_MS = 20;

function loadedModel(): HomeModel {
  const model = new HomeModel(null as unknown as UserModel);
  model.homeData = HomeData.fromJson({ banners: [{ id: 1, picUrl: 'b1.png' }, { id: 2, picUrl: 'b2.png' }] });
  // While the model is busy the widget draws a spinner and no viewport, so there would be nothing
  // to hand over.
  model.setIdle();
  return model;
}

beforeEach(() => {
  // Emptied in place, because the mocked library keeps pushing to this same array.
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
    expect(handed).toEqual([]);
  });

  it('lets the carousel go with its viewport', async () => {
    const view = render(<BannerWidget model={loadedModel()} />);
    await act(() => vi.advanceTimersByTimeAsync(FRAME_MS));
    const viewport = document.querySelector('.home-banner-viewport');
    expect(handed).toEqual([viewport]);
    view.unmount();
    expect(handed).toEqual([viewport, null]);
  });
});
