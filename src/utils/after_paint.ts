/**
 * Runs `run` once the next frame has been painted: a frame callback, then a task, which the browser runs
 * after rendering that frame. For work that must not hold up what is about to be shown.
 */
export function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}
