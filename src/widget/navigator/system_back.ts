/**
 * Where the system back button comes from: the browser's back action (one sentinel history entry that is
 * put back after each back), and on a device the App plugin's `backButton` event.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

const KEY = '__navigatorSentinel';

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[KEY] === 'top';
}

/** Routes every system back action to `onBack`; returns what undoes the wiring (the sentinel stays). */
export function listenToSystemBack(onBack: () => void): () => void {
  const cleanups: Array<() => void> = [];
  if (typeof window !== 'undefined' && typeof history !== 'undefined') {
    if (!isSentinel(history.state)) {
      const base = typeof history.state === 'object' && history.state !== null ? history.state : {};
      history.replaceState({ ...base, [KEY]: 'base' }, '');
      history.pushState({ [KEY]: 'top' }, '');
    }
    const onPopState = (event: PopStateEvent) => {
      if (isSentinel(event.state)) return;
      // Back left the sentinel: put it back so the next back arrives here too, then handle this one.
      history.pushState({ [KEY]: 'top' }, '');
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
