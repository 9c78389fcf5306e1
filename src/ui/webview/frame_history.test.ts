/*
 * Runs FrameHistory against the window's own history, with `go` replaced where a test should only
 * record the steps. `frameFollowsLink` adds an entry as the frame would and reports it, and
 * `arrive` fires the popstate in which a traversal ends. The instance is kept in `steps` so that
 * it is disposed before the next test and hears none of its events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameHistory } from './frame_history';

// The window's history as the frame shares it: a frame entry is one more entry; the browser's traversals are
// stood in for by the popstates they fire on the app's own entries.
const OWN = { __navigatorSentinel: 'top' };
const arrive = () => window.dispatchEvent(new PopStateEvent('popstate', { state: OWN }));
const frameFollowsLink = (steps: FrameHistory) => {
  history.pushState({ frame: true }, '');
  steps.frameMoved();
};

let steps: FrameHistory | undefined;
afterEach(() => {
  steps?.dispose();
  vi.restoreAllMocks();
});

describe('FrameHistory', () => {
  it('caps each entry the frame adds once, and none for a load that added nothing', () => {
    const back = vi.fn(() => true);
    steps = new FrameHistory(back);
    const opened = history.length;
    steps.frameMoved();
    expect(history.length).toBe(opened);
    frameFollowsLink(steps);
    steps.frameMoved();
    // One entry from the link and one cap on top of it; the second report finds nothing new and
    // adds no cap.
    expect(history.length).toBe(opened + 2);
    expect(history.state).toEqual({ ...OWN, cap: true });
  });

  it.each([
    ['closes the page', true, []],
    ['is refused or closes what lies above the page: the page steps back to its place', false, [1]],
  ])('a system back over the frame\'s entry %s', (_, closes, goes) => {
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    const back = vi.fn(() => closes);
    steps = new FrameHistory(back);
    frameFollowsLink(steps);
    arrive();
    expect(back).toHaveBeenCalledTimes(1);
    expect(go.mock.calls.map(([delta]) => delta)).toEqual(goes);
    // The popstate of the page's own step is no back.
    if (!closes) arrive();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('steps the bottom bar over the caps, only where the frame has entries, and hears its steps as no back', () => {
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    const back = vi.fn(() => true);
    steps = new FrameHistory(back);
    expect([steps.back(), steps.forward()]).toEqual([false, false]);
    frameFollowsLink(steps);
    expect(steps.forward()).toBe(false);
    expect(steps.back()).toBe(true);
    // Ends the step the bar asked for, after which a step forward becomes possible.
    arrive();
    expect(steps.forward()).toBe(true);
    arrive();
    // The frame's entry and its cap make two entries, so each step of the bar covers both.
    expect(go.mock.calls.map(([delta]) => delta)).toEqual([-2, 2]);
    expect(back).not.toHaveBeenCalled();
  });
});
