/**
 * The moment the first screen is up: the home page has its data (or its error) and has painted it. Work
 * that the first screen does not need waits for it, so that it neither loads nor runs before that paint.
 */
import { ChangeNotifier } from '../provider/change_notifier';
import { useModel } from '../provider/provider_widget';
import { afterPaint, whenIdle } from '../utils/after_paint';
import { started } from '../utils/started';

/**
 * How long heavier work that a later tap needs keeps off after the first screen: the user's first tap
 * often comes at once, and must not wait for that work.
 */
export const SETTLE_MS = 300;

let up = false;
let painted = false;
let waiting: (() => void)[] = [];
/** Tells the components that follow the moment (`useFirstScreenPainted`). */
const paint = new ChangeNotifier();

export const FirstScreen = {
  /** Said by the home page once its data is in; what waits runs after the next paint. */
  shown(): void {
    if (up) return;
    up = true;
    afterPaint(() => {
      painted = true;
      const runs = waiting;
      waiting = [];
      // In the order asked, right after that paint, and one failing run does not keep back the next. The
      // service calls among them go out before the pictures are asked for.
      for (const run of runs) started('work after the first screen', run);
      paint.notifyListeners();
    });
  },

  /** Runs `run` once the first screen is up and painted (after the next paint when it already is). */
  after(run: () => void): void {
    if (painted) afterPaint(() => started('work after the first screen', run));
    else waiting.push(run);
  },

  /**
   * Runs `run` once the first screen has been up for `SETTLE_MS` and the page is idle: for loading what a
   * later tap needs (a script to compile and run), which would hold up a first tap right after the paint.
   */
  settled(run: () => void): void {
    FirstScreen.after(() => {
      setTimeout(() => whenIdle(run, SETTLE_MS), SETTLE_MS);
    });
  },
};

/** Whether the first screen has been painted; the calling component re-renders once it has. */
export function useFirstScreenPainted(): boolean {
  useModel(paint);
  return painted;
}
