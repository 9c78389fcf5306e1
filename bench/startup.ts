/**
 * One start-up run: a fresh context (a fresh profile: no cache, no storage), the phone viewport, the CPU
 * slowed four times, then navigation to a page that shows a bottom bar with the tab "我的".
 *
 * The page itself keeps the clock (`performance.now()`, whose zero is the start of navigation):
 * - painted: the first frame has been rendered in which the "我的" tab stands in the bottom bar and the
 *   first screen's content (the `ready` selector: the home page's computer-type cards) is shown;
 * - answered: after a tap on that tab, the first frame has been rendered in which the tab shows as
 *   selected and the tab's page (the `answer` selector) is shown, counted from the moment the tap reached
 *   the page (the event's own time stamp), so the harness's own round trip between seeing the paint and
 *   sending the tap is left out.
 * Start-up = painted + answered.
 */
import type { Browser, Page } from 'playwright-core';

export const PHONE = { width: 390, height: 844 } as const;
export const CPU_SLOWDOWN = 4;

export interface StartupRun {
  paintedMs: number;
  answeredMs: number;
  startupMs: number;
  /** Every JS and CSS resource that the page had asked for by the time the tab frame was painted. */
  firstScreenResources: string[];
  phases: Phases;
}

interface Marks {
  painted?: number;
  tapX?: number;
  tapY?: number;
  tapAt?: number;
  answered?: number;
  resources?: string[];
  phases?: Phases;
}

/** Where a start's time went, in ms from the start of navigation (the page's own clock). */
export interface Phases {
  /** The last JS or CSS file of the first screen received. */
  codeLoaded: number;
  /** The page's scripts run (DOMContentLoaded over: module scripts run before it). */
  codeRun: number;
  /** Service calls (posts by the page) before the paint: how many, the first one's start, the last one's end. */
  calls: number;
  firstCallStart: number | null;
  lastCallEnd: number | null;
}

declare global {
  interface Window {
    __benchMarks?: Marks;
  }
}

export interface Watch {
  /** The bottom bar's tab that is tapped. */
  label: string;
  /** What must be shown besides the tab for the first screen to count as painted. */
  ready: string;
  /** What must be shown once the tab is selected. */
  answer: string;
}

/** Runs in the page before any of its own scripts. Self-contained: Playwright sends it as source text. */
function watchTabFrame({ label, ready, answer }: Watch): void {
  const marks: Marks = {};
  window.__benchMarks = marks;
  let initialColor: string | null = null;

  // The bottom bar's "我的": the last element whose own text is the label and that sits at the foot of
  // the viewport (a page may show the same word elsewhere).
  const findTab = (): HTMLElement | null => {
    const found = document.evaluate(
      `//*[normalize-space(text())='${label}']`,
      document,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      null,
    );
    for (let i = found.snapshotLength - 1; i >= 0; i--) {
      const element = found.snapshotItem(i) as HTMLElement;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.bottom > window.innerHeight - 120 && box.top < window.innerHeight) {
        return element;
      }
    }
    return null;
  };

  const isSelected = (element: HTMLElement): boolean => {
    const marked = element.closest('[aria-selected],[aria-current],[aria-pressed]');
    if (marked) {
      if (marked.getAttribute('aria-selected') === 'true') return true;
      const current = marked.getAttribute('aria-current');
      if (current !== null && current !== 'false') return true;
      if (marked.getAttribute('aria-pressed') === 'true') return true;
    }
    // The selected tab's label takes the theme's primary colour; an unselected one is black.
    return initialColor !== null && getComputedStyle(element).color !== initialColor;
  };

  // A task queued from a frame callback runs once that frame has been rendered.
  const afterPaint = (mark: (now: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => mark(performance.now());
    channel.port2.postMessage(null);
  };

  const shown = (selector: string): boolean =>
    Array.from(document.querySelectorAll(selector)).some((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.top < window.innerHeight;
    });

  const watchPaint = () => {
    const tab = findTab();
    if (!tab || !shown(ready)) {
      requestAnimationFrame(watchPaint);
      return;
    }
    initialColor = getComputedStyle(tab).color;
    afterPaint((now) => {
      const box = tab.getBoundingClientRect();
      marks.tapX = box.left + box.width / 2;
      marks.tapY = box.top + box.height / 2;
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.startTime <= now);
      marks.resources = entries.map((entry) => entry.name);
      const code = entries.filter((entry) => /\.(m?js|css)(\?|$)/.test(entry.name));
      const calls = entries.filter((entry) => entry.initiatorType === 'xmlhttprequest' || entry.initiatorType === 'fetch');
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      marks.phases = {
        codeLoaded: Math.max(0, ...code.map((entry) => entry.responseEnd)),
        codeRun: navigation?.domContentLoadedEventEnd ?? 0,
        calls: calls.length,
        firstCallStart: calls.length > 0 ? Math.min(...calls.map((entry) => entry.startTime)) : null,
        lastCallEnd: calls.length > 0 ? Math.max(...calls.map((entry) => entry.responseEnd)) : null,
      };
      marks.painted = now;
    });
  };

  const watchAnswer = () => {
    const tab = findTab();
    if (!tab || !isSelected(tab) || !shown(answer)) {
      requestAnimationFrame(watchAnswer);
      return;
    }
    afterPaint((now) => {
      marks.answered = now;
    });
  };

  const onTap = (event: Event) => {
    if (marks.painted === undefined || marks.tapAt !== undefined) return;
    marks.tapAt = event.timeStamp;
    requestAnimationFrame(watchAnswer);
  };
  window.addEventListener('pointerdown', onTap, { capture: true });
  window.addEventListener('touchstart', onTap, { capture: true });

  requestAnimationFrame(watchPaint);
}

/**
 * Source text that calls `fn(arg)` in the page. The TypeScript runner wraps nested functions in a
 * `__name` helper that the page lacks, so the text brings a stand-in for it.
 */
export function inPageSource<T>(fn: (arg: T) => void, arg: T): string {
  return `(() => { const __name = (target) => target; (${fn.toString()})(${JSON.stringify(arg)}); })();`;
}

export interface StartupOptions {
  watch: Watch;
  /** Runs in the fresh page before navigation, e.g. to preset stored preferences. */
  prepare?: (page: Page) => Promise<unknown>;
  timeoutMs?: number;
}

export async function measureStartup(browser: Browser, url: string, options: StartupOptions): Promise<StartupRun> {
  const timeout = options.timeoutMs ?? 30_000;
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: inPageSource(watchTabFrame, options.watch) });
    await options.prepare?.(page);

    await page.goto(url, { waitUntil: 'commit', timeout });
    await page.waitForFunction(() => window.__benchMarks?.painted !== undefined, null, { timeout, polling: 'raf' });
    const painted = (await page.evaluate(() => window.__benchMarks!)) as Required<Marks>;
    await page.touchscreen.tap(painted.tapX, painted.tapY);
    await page.waitForFunction(() => window.__benchMarks?.answered !== undefined, null, { timeout, polling: 'raf' });
    const marks = (await page.evaluate(() => window.__benchMarks!)) as Required<Marks>;
    if (errors.length > 0) throw new Error(`page errors at ${url}:\n${errors.join('\n')}`);

    const answeredMs = marks.answered - marks.tapAt;
    return {
      paintedMs: marks.painted,
      answeredMs,
      startupMs: marks.painted + answeredMs,
      phases: marks.phases,
      firstScreenResources: marks.resources.filter((name) => /\.(m?js|css)(\?|$)/.test(name)),
    };
  } finally {
    await context.close();
  }
}
