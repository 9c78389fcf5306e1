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

/**
 * `afterPaint` for a component's own work: what it is given runs after the next paint, in the order given,
 * and not at all once the component is gone by then.
 */
export function useAfterPaint(): (run: () => void) => void {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return useCallback((run: () => void) => {
    afterPaint(() => {
      if (live.current) run();
    });
  }, []);
}
