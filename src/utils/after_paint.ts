/**
 * Runs `run` once the next frame has been painted: a frame callback, then a task, which the browser runs
 * after rendering that frame. For work that must not hold up what is about to be shown.
 */
import { useCallback, useEffect, useRef } from 'react';

export function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** The longest an idle wait lasts on a page that is never idle. */
export const IDLE_TIMEOUT_MS = 200;

/** Runs `run` in the page's next idle moment, or after `timeoutMs` at the latest. */
export function whenIdle(run: () => void, timeoutMs = IDLE_TIMEOUT_MS): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestIdleCallback(() => run(), { timeout: timeoutMs });
}

/**
 * Runs `run` after the next paint, once the page is idle: for work that a tap starts but that must not
 * crowd the frames and tasks right after the tap's first frame (a service call, a native call).
 */
export function afterPaintIdle(run: () => void): void {
  afterPaint(() => whenIdle(run));
}

/**
 * `afterPaintIdle` for a component's own work: what it is given runs after the next paint once the page is
 * idle, in the order given, and not at all once the component is gone by then.
 */
export function useAfterPaintIdle(): (run: () => void) => void {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return useCallback((run: () => void) => {
    afterPaintIdle(() => {
      if (live.current) run();
    });
  }, []);
}
