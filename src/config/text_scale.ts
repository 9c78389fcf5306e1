/**
 * The app-wide text scale factor: on a device the user's preferred text size from the platform, in the
 * browser 1 unless a test sets it. It reaches every text through the CSS variable `--text-scale` on the
 * document's root element (texts write `calc(Npx * var(--text-scale, 1))`), and React code through
 * `useTextScale()`.
 */
import { useSyncExternalStore } from 'react';
import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';
import { ChangeNotifier } from '../provider/change_notifier';

declare global {
  interface Window {
    /** Lets a journey change the text scale of the running app. */
    __setTextScale?: (factor: number) => void;
  }
}

/** The query parameter that sets the text scale in the browser, e.g. `?textScale=1.5`. */
export const TEXT_SCALE_QUERY = 'textScale';

/** Bounds a factor to something a page can still show; anything that is not a positive number is 1. */
export function normaliseTextScale(value: unknown): number {
  const factor = typeof value === 'string' ? Number(value) : value;
  if (typeof factor !== 'number' || !Number.isFinite(factor) || factor <= 0) return 1;
  return Math.min(Math.max(factor, 0.5), 4);
}

class TextScaleStore extends ChangeNotifier {
  private _factor = 1;

  get factor(): number {
    return this._factor;
  }

  /** Sets the factor for the whole app; texts follow at once. */
  set(factor: number): void {
    const next = normaliseTextScale(factor);
    this.applyToDocument(next);
    if (next === this._factor) return;
    this._factor = next;
    this.notifyListeners();
  }

  /**
   * Reads the platform's preferred factor (a device) or the `textScale` query parameter (the browser),
   * and installs `window.__setTextScale`. A failing platform read leaves the factor at 1: the app must
   * start whatever the text-size setting says.
   */
  async init(): Promise<void> {
    if (typeof window !== 'undefined') {
      window.__setTextScale = (factor: number) => this.set(factor);
      const fromQuery = new URLSearchParams(window.location.search).get(TEXT_SCALE_QUERY);
      if (fromQuery !== null) {
        this.set(normaliseTextScale(fromQuery));
        return;
      }
    }
    this.applyToDocument(this._factor);
    if (!Capacitor.isNativePlatform()) return;
    try {
      const preferred = await TextZoom.getPreferred();
      this.set(preferred.value);
    } catch {
      // keep 1
    }
  }

  private applyToDocument(factor: number): void {
    if (typeof document === 'undefined') return;
    document.documentElement.style.setProperty('--text-scale', String(factor));
  }
}

export const TextScale = new TextScaleStore();

/** The current app-wide text scale factor; the calling component re-renders when it changes. */
export function useTextScale(): number {
  useSyncExternalStore(TextScale.subscribe, TextScale.getVersion, TextScale.getVersion);
  return TextScale.factor;
}
