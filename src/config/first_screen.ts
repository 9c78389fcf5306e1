/**
 * The moment the first screen is up: the home page has its data (or its error) and has painted it. Work
 * that the first screen does not need waits for it, so that it neither loads nor runs before that paint.
 */
import { ChangeNotifier } from '../provider/change_notifier';
import { useModel } from '../provider/provider_widget';
import { afterPaint } from '../utils/after_paint';
import { started } from '../utils/started';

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
};

/** Whether the first screen has been painted; the calling component re-renders once it has. */
export function useFirstScreenPainted(): boolean {
  useModel(paint);
  return painted;
}
