/**
 * Whether the app is in front ('resumed') or behind ('paused'). One source for the whole app; what feeds it
 * is chosen once at start: the App plug-in on a device, page visibility in the browser, and the simulated
 * host's own reports.
 */
import { useEffect, useRef } from 'react';
import { App } from '@capacitor/app';

export type AppLifecycleState = 'paused' | 'resumed';
export type AppLifecycleListener = (state: AppLifecycleState) => void;

export class AppLifecycleSource {
  private _state: AppLifecycleState = 'resumed';
  private readonly _listeners = new Set<AppLifecycleListener>();

  get state(): AppLifecycleState {
    return this._state;
  }

  /** Calls `listener` on every change from now on; returns what removes it. */
  addListener(listener: AppLifecycleListener): () => void {
    // A wrapper of its own, so adding one function twice gives two listeners that each remove only themselves.
    const wrapped: AppLifecycleListener = (state) => listener(state);
    this._listeners.add(wrapped);
    return () => this._listeners.delete(wrapped);
  }

  /** Sources report here; a repeat of the current state is dropped (two sources may see one change). */
  report(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) {
      try {
        listener(state);
      } catch (error) {
        console.warn(`app lifecycle listener failed -> ${String(error)}`);
      }
    }
  }
}

/** The app's life-cycle; 'resumed' at start. */
export const AppLifecycle = new AppLifecycleSource();

/** On a device: the App plug-in's state changes. Returns what stops listening. */
export function watchAppState(sink: AppLifecycleSource = AppLifecycle): () => void {
  let stopped = false;
  let remove: (() => void) | undefined;
  App.addListener('appStateChange', ({ isActive }) => sink.report(isActive ? 'resumed' : 'paused'))
    .then((handle) => {
      remove = () => void handle.remove().catch(() => undefined);
      if (stopped) remove();
    })
    .catch((error: unknown) => console.warn(`app state listener failed -> ${String(error)}`));
  return () => {
    stopped = true;
    remove?.();
  };
}

/** In the browser: a hidden page is a paused app. Returns what stops listening. */
export function watchPageVisibility(sink: AppLifecycleSource = AppLifecycle, doc: Document = document): () => void {
  const onChange = () => sink.report(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}

/** Calls `listener` on every change while the calling component is mounted (always its latest version). */
export function useAppLifecycle(listener: AppLifecycleListener, source: AppLifecycleSource = AppLifecycle): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => source.addListener((state) => latest.current(state)), [source]);
}
