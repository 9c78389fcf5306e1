/**
 * Looking at the screen as the user sees it: transitions held at a chosen moment, what lies on top at a
 * point, and the pixels of a screenshot.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Keeps a screenshot for a person to look at, in the folder E2E_SHOTS names (none when it is not set). */
export async function keepShot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * Holds the page's timers (a journey with `page.clock` installed): an entry stays in its transition while it
 * is looked at, and a window that the app times stays open.
 */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/**
 * Holds every running transition at `ms` after its start. The navigator's own timers must be held too
 * (a journey with `page.clock` paused), or the entry leaves its transition while it is looked at.
 */
export async function holdTransitionsAt(page: Page, ms: number): Promise<void> {
  await page.evaluate((t) => {
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = t;
    }
  }, ms);
}

export interface TopmostProbe {
  /** Where the probe looked, in CSS pixels. */
  x: number;
  y: number;
  /** The bar that lies there in an entry below. */
  bar: string;
  /** The entry whose content paints on top there, and the entry drawn last (the one coming or going). */
  hitEntry: string | null;
  lastEntry: string | null;
}

/**
 * For every bar of the entries below the last-drawn one, at the centre of the part of the bar that the
 * last-drawn entry spans now: which entry paints on top. Entries below the top one are inert and skipped by
 * hit testing, so inertness is lifted for the moment of each probe.
 */
export function probeBarsUnderLastEntry(page: Page, barSelectors: readonly string[]): Promise<TopmostProbe[]> {
  return page.evaluate((selectors) => {
    const entries = Array.from(document.querySelectorAll<HTMLElement>('.nav-host > .nav-entry'));
    const last = entries.at(-1);
    if (!last) return [];
    const cover = last.getBoundingClientRect();
    const probes: TopmostProbe[] = [];
    for (const selector of selectors) {
      for (const bar of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        const owner = bar.closest<HTMLElement>('.nav-entry');
        if (!owner || owner === last || owner.style.visibility === 'hidden') continue;
        const r = bar.getBoundingClientRect();
        const left = Math.max(r.left, cover.left, 0);
        const right = Math.min(r.right, cover.right, window.innerWidth);
        const top = Math.max(r.top, cover.top, 0);
        const bottom = Math.min(r.bottom, cover.bottom, window.innerHeight);
        if (right - left < 2 || bottom - top < 2) continue;
        const x = (left + right) / 2;
        const y = (top + bottom) / 2;
        const inert = entries.filter((e) => e.inert);
        for (const e of inert) e.inert = false;
        const hit = document.elementFromPoint(x, y);
        for (const e of inert) e.inert = true;
        probes.push({
          x,
          y,
          bar: selector,
          hitEntry: hit?.closest<HTMLElement>('.nav-entry')?.dataset.entryId ?? null,
          lastEntry: last.dataset.entryId ?? null,
        });
      }
    }
    return probes;
  }, barSelectors);
}

/** Moments of a transition to look at: its first frames, its middle, its last frames. */
const MOMENTS_MS = [5, 150, 295];

/**
 * At every moment of the running transitions, the entry coming or going paints over every bar of the
 * entries below wherever it spans them. `shot` names the screenshot kept at the middle moment.
 */
export async function expectBarsCoveredThroughout(page: Page, bars: readonly string[], shot: string): Promise<void> {
  let probed = 0;
  for (const ms of MOMENTS_MS) {
    await holdTransitionsAt(page, ms);
    const probes = await probeBarsUnderLastEntry(page, bars);
    for (const probe of probes) expect(probe, `at ${ms} ms`).toMatchObject({ hitEntry: probe.lastEntry });
    probed += probes.length;
    if (ms === 150) await keepShot(page, shot);
  }
  expect(probed).toBeGreaterThan(0);
}

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: number[];
}

/** A screenshot of `clip` at one pixel per CSS pixel, decoded by the browser itself. */
export async function screenPixels(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<Pixels> {
  const png = await page.screenshot({ clip, scale: 'css' });
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const image = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: image.width, height: image.height, data: Array.from(image.data) };
  }, png.toString('base64'));
}

/** The mean of the red, green and blue values over all pixels. */
export function meanLevel(pixels: Pixels): number {
  let sum = 0;
  for (let i = 0; i < pixels.data.length; i += 4) sum += pixels.data[i] + pixels.data[i + 1] + pixels.data[i + 2];
  return sum / ((pixels.data.length / 4) * 3);
}

/** Parses a computed CSS colour ("rgb(…)" or "rgba(…)"). */
export function parseColor(css: string): [number, number, number, number] {
  const parts = css.match(/[\d.]+/g)?.map(Number) ?? [];
  if (parts.length < 3) throw new Error(`not a colour: ${css}`);
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

function luminance([r, g, b]: readonly number[]): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of a (possibly translucent) text colour over an opaque background, as WCAG counts it. */
export function contrastRatio(text: string, background: string): number {
  const [r, g, b, a] = parseColor(text);
  const bg = parseColor(background);
  const blended = [r, g, b].map((v, i) => v * a + bg[i] * (1 - a));
  const [hi, lo] = [luminance(blended), luminance(bg)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
}
