/**
 * The embedded frame's share of the window's history. In the browser every link followed in the frame adds
 * an entry to the window's history that the app's back handling never hears of: the system back stepped
 * through the document instead of closing the page, and once the page was gone each entry it left cost one
 * dead back. So each entry the frame adds gets one of the app's own above it (the system back leaves that
 * one, which the app hears), the bottom bar's back and forward step over both, and when the page goes the
 * window's history is taken back to what it was before the page opened.
 *
 * Positions count the steps above the entry the page opened on: a frame entry and its cap are two.
 */
import { isOwnHistoryEntry, pushHistoryCap, rewindHistory } from '../../widget/navigator';

export class FrameHistory {
  private readonly _opened = history.length;
  private _position = 0;
  /** Popstates of steps the page took itself, which are no back. */
  private _ownSteps = 0;
  private readonly _onPopState = (event: PopStateEvent) => {
    if (!isOwnHistoryEntry(event.state)) return;
    if (this._ownSteps > 0) {
      this._ownSteps -= 1;
      return;
    }
    // The system back left a cap for the frame's entry below it.
    this._position -= 1;
    if (this._back()) return;
    // The back was refused or closed something else above the page: the page's place comes back.
    this.step(1);
  };

  /** `back` runs the system back and says whether the page is gone. */
  constructor(private readonly _back: () => boolean) {
    window.addEventListener('popstate', this._onPopState);
  }

  /** After each load of the frame and each report of its document: caps an entry the frame has just added. */
  frameMoved(): void {
    if (history.length !== this._opened + this._position + 1) return;
    this._position += 1;
    pushHistoryCap();
    this._position += 1;
  }

  /** The bottom bar's back, over the cap and the frame's entry; false when the frame added no entry to go back to. */
  back(): boolean {
    if (this._position < 2) return false;
    this.step(-2);
    return true;
  }

  /** The bottom bar's forward; false when nothing the page stepped back over lies ahead. */
  forward(): boolean {
    if (history.length < this._opened + this._position + 2) return false;
    this.step(2);
    return true;
  }

  /** The page is gone: nothing it added stays in the window's history. */
  dispose(): void {
    window.removeEventListener('popstate', this._onPopState);
    if (this._position !== 0 || history.length !== this._opened) rewindHistory();
  }

  private step(delta: number): void {
    this._ownSteps += 1;
    this._position += delta;
    history.go(delta);
  }
}
