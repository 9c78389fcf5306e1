/**
 * Where the system back button comes from: the browser's back action (one sentinel history entry that is
 * put back after each back), and on a device the App plugin's `backButton` event.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

const KEY = '__navigatorSentinel';

/** The sentinel's place in the Navigation API's entries, where the browser has that API. */
let sentinelKey: string | undefined;
/** A rewind is under way: its arrival below the sentinel is no back. */
let rewinding = false;

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[KEY] === 'top';
}

function pushSentinel(): void {
  history.pushState({ [KEY]: 'top' }, '');
  sentinelKey = window.navigation?.currentEntry?.key;
}

/**
 * An entry of the app's own above one that an embedded frame added to the window's history: the next back
 * leaves it (a popstate the app hears, which the back listener below leaves to whoever pushed it).
 */
export function pushHistoryCap(): void {
  history.pushState({ [KEY]: 'top', cap: true }, '');
}

/** Whether a popstate arrived on one of the app's own entries: the sentinel or a cap. */
export function isOwnHistoryEntry(state: unknown): boolean {
  return isSentinel(state);
}

/**
 * Takes the window's history back to what it was before anything was added above the sentinel (caps, and
 * the entries of a frame that is gone), so that none of them costs a back later; the sentinel is put back.
 */
export function rewindHistory(): void {
  const nav = typeof window === 'undefined' ? undefined : window.navigation;
  if (!nav || sentinelKey === undefined) return;
  const entries = nav.entries();
  const below = entries[entries.findIndex((entry) => entry.key === sentinelKey) - 1];
  if (!below) return;
  rewinding = true;
  void nav.traverseTo(below.key).finished?.catch((error: unknown) => {
    rewinding = false;
    console.warn(`history rewind failed -> ${String(error)}`);
  });
}

/** Routes every system back action to `onBack`; returns what undoes the wiring (the sentinel stays). */
export function listenToSystemBack(onBack: () => void): () => void {
  const cleanups: Array<() => void> = [];
  if (typeof window !== 'undefined' && typeof history !== 'undefined') {
    if (!isSentinel(history.state)) {
      const base = typeof history.state === 'object' && history.state !== null ? history.state : {};
      history.replaceState({ ...base, [KEY]: 'base' }, '');
      pushSentinel();
    } else {
      sentinelKey ??= window.navigation?.currentEntry?.key;
    }
    const onPopState = (event: PopStateEvent) => {
      if (isSentinel(event.state)) return;
      // Back left the sentinel: put it back so the next back arrives here too, then handle this one.
      pushSentinel();
      if (rewinding) {
        rewinding = false;
        return;
      }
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
