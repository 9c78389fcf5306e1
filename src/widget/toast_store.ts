/**
 * Short notices: centred unless the caller gives a position, shown 2,300 ms by default, then fading out over
 * 250 ms. A new toast does not dismiss the ones already showing. No React here, so models can show toasts.
 */
import { ChangeNotifier } from '../provider/change_notifier';

export const TOAST_DEFAULT_DURATION_MS = 2300;
export const TOAST_FADE_MS = 250;

/** Where a toast sits: aligned to the top, centre or bottom, moved down by `offset` (negative moves up). */
export interface ToastPosition {
  align: 'top' | 'center' | 'bottom';
  offset?: number;
}

export const ToastPositions = {
  center: { align: 'center' } as ToastPosition,
  top: { align: 'top' } as ToastPosition,
  bottom: { align: 'bottom' } as ToastPosition,
} as const;

export interface ToastOptions {
  durationMs?: number;
  position?: ToastPosition;
}

export interface ToastItem {
  readonly id: number;
  readonly message: string;
  readonly position: ToastPosition;
  phase: 'in' | 'out';
}

export class ToastStore extends ChangeNotifier {
  private _nextId = 1;
  private _items: ToastItem[] = [];

  get items(): readonly ToastItem[] {
    return this._items;
  }

  /** Shows `message`; returns a function that dismisses this toast early. */
  show(message: string, options: ToastOptions = {}): () => void {
    const duration = Math.max(0, options.durationMs ?? TOAST_DEFAULT_DURATION_MS);
    const item: ToastItem = {
      id: this._nextId++,
      message,
      position: options.position ?? ToastPositions.center,
      phase: 'in',
    };
    this._items = [...this._items, item];
    this.notifyListeners();
    let hideTimer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => dismiss(), duration);
    const dismiss = () => {
      if (hideTimer === undefined) return;
      clearTimeout(hideTimer);
      hideTimer = undefined;
      item.phase = 'out';
      this._items = [...this._items];
      this.notifyListeners();
      setTimeout(() => {
        this._items = this._items.filter((t) => t !== item);
        this.notifyListeners();
      }, TOAST_FADE_MS);
    };
    return dismiss;
  }
}

/** The app's toasts. */
export const toasts = new ToastStore();

export function showToast(message: string, options?: ToastOptions): () => void {
  return toasts.show(message, options);
}
