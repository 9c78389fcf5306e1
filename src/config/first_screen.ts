/**
 * The moment the first screen is up: the home page has its data (or its error) and has painted it. Work
 * that the first screen does not need waits for it, so that it neither loads nor runs before that paint.
 */
import { afterPaint } from '../utils/after_paint';

let up = false;
let waiting: (() => void)[] = [];

export const FirstScreen = {
  /** Said by the home page once its data is in; what waits runs after the next paint. */
  shown(): void {
    if (up) return;
    up = true;
    const runs = waiting;
    waiting = [];
    afterPaint(() => {
      for (const run of runs) run();
    });
  },

  /** Runs `run` once the first screen is up (after the next paint when it already is). */
  after(run: () => void): void {
    if (up) afterPaint(run);
    else waiting.push(run);
  },

  /** The same moment as `after`, for code that awaits it. */
  painted(): Promise<void> {
    return new Promise((resolve) => FirstScreen.after(resolve));
  },
};
