/**
 * Where the system back button comes from, and the window's history that carries it in the browser.
 *
 * On a device the App plugin's `backButton` event is the system back. In the browser it is the browser's back
 * action: the app keeps one entry of its own, the sentinel, above a base entry; a back leaves the sentinel for
 * the base, and the sentinel is put back so that the next back arrives too.
 *
 * An embedded web page's frame shares the window's history: each link it follows adds an entry that the back
 * then steps through without the app hearing of it. `FrameHistory` puts an entry of the app's own, a cap,
 * above each entry the frame adds, so that the back leaves a cap (which the app hears) and closes the page;
 * when the page goes, the window's history is taken back to the base and the sentinel.
 *
 * Each entry of ours is marked in its state under `KEY`: 'base', 'top' (the sentinel) or 'cap'.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

const KEY = '__navigatorSentinel';
type Mark = 'base' | 'top' | 'cap';

function markOf(state: unknown): Mark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[KEY];
  return mark === 'base' || mark === 'top' || mark === 'cap' ? mark : null;
}

/** The Navigation API, where the browser has it: it names the window's own entries by key. */
const navigationApi = () => (typeof window === 'undefined' ? undefined : window.navigation);
const currentKey = () => navigationApi()?.currentEntry?.key;

/** The sentinel's key, which outlives the entry when the browser drops the oldest entries. */
let sentinelKey: string | undefined;
/** The entry a rewind is taking the history back to: arrivals until then are no back. */
let rewindTarget: string | undefined;

function pushSentinel(): void {
  history.pushState({ [KEY]: 'top' }, '');
  sentinelKey = currentKey();
}

/**
 * Takes the window's history back to the base, with the sentinel put back above it and nothing beyond: the
 * entries a gone frame left (and their caps) then cost no back. When the browser has dropped the oldest
 * entries, the base among them, the oldest entry left becomes the base.
 */
function rewindToBase(): void {
  const nav = navigationApi();
  if (!nav) return;
  const entries = nav.entries();
  const sentinel = entries.findIndex((entry) => entry.key === sentinelKey);
  const target = entries[Math.max(0, sentinel - 1)];
  if (!target) return;
  const finish = () => {
    window.removeEventListener('popstate', onArrival);
    rewindTarget = undefined;
    history.replaceState({ ...(typeof history.state === 'object' ? history.state : {}), [KEY]: 'base' }, '');
    pushSentinel();
  };
  // The traversal's popstate comes after its `finished`: the rewind ends on that arrival.
  const onArrival = () => {
    if (currentKey() === rewindTarget) finish();
  };
  if (target.key === currentKey()) {
    finish();
    return;
  }
  rewindTarget = target.key;
  window.addEventListener('popstate', onArrival);
  void nav.traverseTo(target.key).finished?.catch((error: unknown) => {
    window.removeEventListener('popstate', onArrival);
    rewindTarget = undefined;
    console.warn(`history rewind failed -> ${String(error)}`);
  });
}

/** Routes every system back action to `onBack`; returns what undoes the wiring (the sentinel stays). */
export function listenToSystemBack(onBack: () => void): () => void {
  const cleanups: Array<() => void> = [];
  if (typeof window !== 'undefined' && typeof history !== 'undefined') {
    if (markOf(history.state) !== 'top') {
      const base = typeof history.state === 'object' && history.state !== null ? history.state : {};
      history.replaceState({ ...base, [KEY]: 'base' }, '');
      pushSentinel();
    } else {
      sentinelKey ??= currentKey();
    }
    const onPopState = (event: PopStateEvent) => {
      if (rewindTarget !== undefined) return;
      // An arrival on the sentinel or a cap is a step within a web page's share: its `FrameHistory` hears it.
      const mark = markOf(event.state);
      if (mark === 'top' || mark === 'cap') return;
      // Back left the sentinel: put it back so the next back arrives here too, then handle this one.
      pushSentinel();
      onBack();
    };
    window.addEventListener('popstate', onPopState);
    cleanups.push(() => window.removeEventListener('popstate', onPopState));
  }
  if (Capacitor.isNativePlatform()) {
    let removed = false;
    let remove: (() => void) | undefined;
    App.addListener('backButton', () => onBack())
      .then((handle) => {
        remove = () => void handle.remove();
        if (removed) remove();
      })
      .catch(() => {
        // without the plugin there is no hardware back button to listen to
      });
    cleanups.push(() => {
      removed = true;
      remove?.();
    });
  }
  return () => cleanups.forEach((cleanup) => cleanup());
}

/** An entry of the window that the page stands on: the one it opened on, or a cap above an entry of the frame. */
interface Stop {
  key: string;
  /** Whether the frame's document has not yet named the entry it shows here (the opened one, or a cap made for a load). */
  awaitsFrameKey: boolean;
}

/**
 * An embedded frame's share of the window's history, for as long as its page is shown.
 *
 * The frame's entries are not the window's own: the Navigation API of the window lists only its own entries,
 * and the window's `history.length` stops growing at the browser's limit (Chromium keeps 50 entries, dropping
 * the oldest), so neither tells that the frame added one. What tells it: a document with the bridge names its
 * current entry by its own Navigation API key, and a key not seen before is an entry the frame added; for a
 * document without it, a load that made the history one entry longer. The two reports of one document come
 * in either order, so a cap made for a load takes the key its document names next.
 *
 * Positions count the window's steps above the entry the page opened on: a frame entry and its cap are two.
 */
export class FrameHistory {
  private readonly _nav = navigationApi();
  private readonly _opened = history.length;
  private readonly _stops: Stop[] = [];
  private _at = 0;
  private _position = 0;
  private readonly _frameKeys = new Set<string>();
  /** Popstates of steps the page took itself, which are no back. */
  private _ownSteps = 0;
  private readonly _onPopState = (event: PopStateEvent) => {
    if (rewindTarget !== undefined) return;
    const mark = markOf(event.state);
    if (mark !== 'top' && mark !== 'cap') return;
    const stop = this._stops.findIndex((entry) => entry.key === currentKey());
    if (this._ownSteps > 0) {
      this._ownSteps -= 1;
      if (stop >= 0) this._at = stop;
      return;
    }
    // Only a step down to one of the page's own entries is the system back (the window's back leaves a cap
    // for the frame's entry below it); other arrivals are another page's share.
    if (stop < 0 || stop >= this._at) return;
    const from = this._at;
    this._at = stop;
    this._position -= 1;
    if (this._back()) return;
    // The back was refused or closed something else above the page: the page's place comes back.
    this.step(1, from);
  };

  /** `back` runs the system back and says whether the page is gone. */
  constructor(private readonly _back: () => boolean) {
    const key = currentKey();
    if (!this._nav || key === undefined) return;
    this._stops.push({ key, awaitsFrameKey: true });
    window.addEventListener('popstate', this._onPopState);
  }

  /**
   * After each load of the frame (`frameKey` null) and each report of its document (the key of the entry it
   * shows, or null where its browser has no Navigation API): caps an entry the frame has just added.
   */
  frameMoved(frameKey: string | null = null): void {
    if (this._stops.length === 0) return;
    const fresh = frameKey !== null && !this._frameKeys.has(frameKey);
    if (frameKey !== null) this._frameKeys.add(frameKey);
    // Below the browser's limit, a history one entry longer than where the page stands is a frame entry.
    if (history.length === this._opened + this._position + 1) {
      this._position += 1;
      this.pushCap(!fresh);
      return;
    }
    if (!fresh) return;
    const here = this._stops[this._at];
    if (here.awaitsFrameKey) {
      here.awaitsFrameKey = false;
      return;
    }
    this._position += 1;
    this.pushCap(false);
  }

  /** The bottom bar's back, over the cap and the frame's entry; false when the frame added no entry to go back to. */
  back(): boolean {
    if (this._at === 0) return false;
    this.step(-2, this._at - 1);
    return true;
  }

  /** The bottom bar's forward; false when nothing the page stepped back over lies ahead. */
  forward(): boolean {
    const ahead = this._stops[this._at + 1];
    if (!ahead || !this._nav?.entries().some((entry) => entry.key === ahead.key)) return false;
    this.step(2, this._at + 1);
    return true;
  }

  /** The page is gone: nothing it added stays in the window's history. */
  dispose(): void {
    if (this._stops.length === 0) return;
    window.removeEventListener('popstate', this._onPopState);
    const moved = this._position !== 0 || this._stops.length > 1 || history.length !== this._opened || currentKey() !== this._stops[0].key;
    if (!moved) return;
    // The page opened on the sentinel: everything above the base is the page's. Opened over another page's
    // share, it steps back to where it opened and leaves that share as it was.
    if (this._stops[0].key === sentinelKey) rewindToBase();
    else if (this._position > 0) history.go(-this._position);
  }

  private pushCap(awaitsFrameKey: boolean): void {
    history.pushState({ [KEY]: 'cap' }, '');
    this._position += 1;
    // What lay ahead of the page's place went when the frame added its entry.
    this._stops.length = this._at + 1;
    this._stops.push({ key: currentKey() ?? '', awaitsFrameKey });
    this._at += 1;
  }

  private step(delta: number, to: number): void {
    this._ownSteps += 1;
    this._position += delta;
    this._at = to;
    history.go(delta);
  }
}
