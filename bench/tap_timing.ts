/**
 * The time from a tap to the first rendered frame that shows what the tap leads to, kept by the page
 * itself: from the tap's own time stamp (when it reached the page), so the harness's round trips are
 * left out, to the moment a task queued from that frame's callback runs (the frame has been rendered).
 */
import type { Locator, Page } from 'playwright-core';
import { inPageSource } from './startup';

interface TapMarks {
  tapAt?: number;
  shown?: number;
}

declare global {
  interface Window {
    __benchTap?: TapMarks;
  }
}

/** Runs in the page; self-contained. Watches the next tap only. */
function watchNextTap(selector: string): void {
  const marks: TapMarks = {};
  window.__benchTap = marks;
  const shown = (): boolean =>
    Array.from(document.querySelectorAll(selector)).some((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
    });
  const watch = () => {
    if (!shown()) {
      requestAnimationFrame(watch);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      marks.shown = performance.now();
    };
    channel.port2.postMessage(null);
  };
  const onTap = (event: Event) => {
    if (marks.tapAt !== undefined) return;
    marks.tapAt = event.timeStamp;
    requestAnimationFrame(watch);
  };
  window.addEventListener('pointerdown', onTap, { capture: true, once: true });
}

/** Taps `target` and yields the milliseconds until a frame showing `selector` was rendered. */
export async function timeTap(page: Page, target: Locator, selector: string, timeout = 30_000): Promise<number> {
  await target.waitFor({ timeout });
  await page.evaluate(inPageSource(watchNextTap, selector));
  await target.tap({ timeout });
  await page.waitForFunction(() => window.__benchTap?.shown !== undefined, null, { timeout, polling: 'raf' });
  const marks = (await page.evaluate(() => window.__benchTap!)) as Required<TapMarks>;
  return marks.shown - marks.tapAt;
}
