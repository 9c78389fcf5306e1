/**
 * The accessibility check of a screen: axe-core, loaded from node_modules into the page once, run over the
 * app's document once nothing moves, failing with one line per offending element. A contrast that axe
 * leaves unjudged (a link broken over lines, text on a gradient) is judged here by the colours beneath it.
 * The only contrasts let through are those whose two colours the design fixes, each listed with its element,
 * its pair and its ratio in `fixedColourContrasts`.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { settled } from './steps';

/**
 * A contrast that stays as it is because the design fixes both of its colours, matched on the element, the
 * pair measured and its ratio: the same colour on another background, or in another element, still fails.
 */
export interface FixedContrast {
  /** CSS selector of the element whose text is measured (or of an ancestor of it). */
  selector: string;
  /** As `#rrggbb`: the text's colour, or a link's beside its sentence. */
  foreground: string;
  /** As `#rrggbb`: what lies beneath the text, or the colour of the sentence around a link. */
  background: string;
  /** The ratio measured, as axe gives it (two decimals). */
  ratio: number;
  /** What fixes both colours. */
  why: string;
}

/** How far a measured ratio may stray from an entry's, for rounding. */
const RATIO_TOLERANCE = 0.05;

/** Rules that measure colours; only their offences may be let through by `fixedColourContrasts`. */
const CONTRAST_RULES = ['color-contrast', 'link-in-text-block'];

/**
 * Why axe may leave a contrast unjudged and it is not judged here either; every other reason (a gradient,
 * a text broken over lines that overlaps its neighbours) is judged by the colours beneath the element.
 */
const NOT_JUDGED = [
  // Only icon glyphs or a single character: not text that is read.
  'nonBmp',
  'shortTextContent',
  // Text on a picture: the picture's colours are not known to the page.
  'bgImage',
  'imgNode',
  // Scrolled out of view: what lies beneath it cannot be asked for; it is judged when scrolled in.
  'outsideViewport',
];

/**
 * In the light theme the dialog card is translucent white over a blurred, brightened backdrop. Axe cannot
 * see the backdrop filter: it blends the card over the dimmed page beneath (#fafafa under the barrier gives
 * #f1f1f1), so its ratios on the light card are lower than the white card that is painted. The dark card
 * is opaque and measured as it is painted; dark_mode.e2e.ts checks the pixels of both.
 */
export const fixedColourContrasts: readonly FixedContrast[] = [
  // The dialogs: colours the design gives their texts and buttons.
  {
    selector: '.welcome-dialog-content [role="link"]',
    foreground: '#06c05f',
    background: '#f1f1f1',
    ratio: 2.14,
    why: 'the consent dialog\'s agreement links: the design\'s green #06C05F, on the light card as axe sees it',
  },
  {
    selector: '.welcome-dialog-content [role="link"]',
    foreground: '#06c05f',
    background: '#424242',
    ratio: 4.17,
    why: 'the consent dialog\'s agreement links: the design\'s green #06C05F on the dark card, above the 3:1 that a fixed green is held to',
  },
  {
    selector: '.selected-room-name',
    foreground: '#06c05f',
    background: '#f1f1f1',
    ratio: 2.13,
    why: 'the room confirmation names the room in the design\'s green #06C05F, on the light card as axe sees it',
  },
  {
    selector: '.selected-room-name',
    foreground: '#06c05f',
    background: '#424242',
    ratio: 4.17,
    why: 'the room confirmation names the room in the design\'s green #06C05F on the dark card, above the 3:1 that a fixed green is held to',
  },
  {
    selector: '.dh-content',
    foreground: '#717171',
    background: '#f1f1f1',
    ratio: 4.33,
    why: 'dialog messages take the design\'s grey #717171 in the light theme, on the light card as axe sees it (on the white painted, 4.88:1)',
  },
  {
    selector: '.dh-content',
    foreground: '#717171',
    background: '#efefef',
    ratio: 4.24,
    why: 'the same grey message in the journey harness, whose page beneath the card is a plain button (#efefef)',
  },
  {
    selector: '.cdb-box',
    foreground: '#ffffff',
    background: '#06c05f',
    ratio: 2.41,
    why: 'the green dialog buttons ("同意并继续", "确认", "连接", "刷新一下"): the design\'s white text on its green #06C05F',
  },
  {
    selector: '.cdb-box',
    foreground: '#717171',
    background: '#eeeeee',
    ratio: 4.2,
    why: 'the queue dialog\'s "继续等待": the design\'s grey text #717171 on the grey button #EEEEEE',
  },
  // The network grade of a room (room page and room confirmation): the design's white text on the colour of each grade.
  ...(
    [
      ['#06c05f', 2.41],
      ['#66bb6a', 2.36],
      ['#fbc02d', 1.66],
      ['#ff9800', 2.16],
      ['#f44336', 3.68],
      ['#bdbdbd', 1.88],
    ] as const
  ).map(([grade, ratio]) => ({
    selector: '.room-card-chip, .net-badge',
    foreground: '#ffffff',
    background: grade,
    ratio,
    why: `the network grade chip: the design's white text on the grade's colour ${grade.toUpperCase()}`,
  })),
  // The pages: the design's greys, and the theme's green (primary shade 500, accent 500 light and 700 dark).
  {
    selector: '.view-state-title',
    foreground: '#9e9e9e',
    background: '#fafafa',
    ratio: 2.56,
    why: 'the error and empty panels\' titles: the design\'s grey #9E9E9E on the light theme\'s background',
  },
  {
    selector: '.tab-item-selected',
    foreground: '#4caf50',
    background: '#fafafa',
    ratio: 2.66,
    why: 'the selected tab: the theme\'s primary green #4CAF50 on the light theme\'s background',
  },
  {
    selector: '.login-button, .sms-code-button',
    foreground: '#c9e7cb',
    background: '#4caf50',
    ratio: 2.08,
    why: 'the log-in, confirm and SMS-code buttons: the design\'s white at 70 % on the theme\'s primary green #4CAF50',
  },
  {
    selector: '.protocol-link',
    foreground: '#4caf50',
    background: '#fafafa',
    ratio: 2.66,
    why: 'the agreement links: the theme\'s accent green, #4CAF50 in the light theme',
  },
  {
    selector: '.protocol-link',
    foreground: '#388e3c',
    background: '#303030',
    ratio: 3.2,
    why: 'the agreement links: the theme\'s accent green, #388E3C in the dark theme',
  },
];

/**
 * The simulated phone's own layers (remote desktop, pay sheet, log-in consent, system settings, queue badge)
 * stand in for screens the phone draws itself, so they are left out; the app beneath them is still checked.
 */
const PHONE_OWN_LAYERS = ['[data-simulated-desktop]', '[data-simulated-pay]', '[data-simulated-queue]', '[data-simulated-host]', '.simulated-host-consent'];

/** What a person can operate: native controls and elements given a control's role. */
const CONTROLS = [
  'button', 'a[href]', 'input:not([type="hidden"])', 'select', 'textarea',
  ...['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'textbox', 'combobox', 'slider', 'menuitem', 'option'].map((role) => `[role="${role}"]`),
].join(', ');

let axeSource: string | null = null;

function loadAxeSource(): string {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/** Loads axe into the page unless this document already has it (a reload or a navigation drops it). */
async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => 'axe' in window);
  if (present) return;
  // Evaluated rather than added as a script element, so the page's own script policy does not apply.
  await page.evaluate(`${loadAxeSource()}\n;undefined`);
}

/** What of axe the check uses in the page. */
interface AxeInPage {
  run(context: unknown, options: unknown): Promise<AxeResults>;
  setup(node: Node): unknown;
  teardown(): void;
  commons: { text: { accessibleText(element: Element): string } };
}

interface Offence {
  rule: string;
  help: string;
  impact: string | null;
  target: string;
  html: string;
  detail: string;
}

/** Checks the screen now shown, once at rest, against every axe rule and fails listing each offence, `screenName` first. */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  const offences = await accessibilityOffences(page, screenName);
  if (offences !== null) throw new Error(offences);
}

/**
 * The offences of the screen now shown, `screenName` first, one line each; null when there is none. The
 * screen is looked at once no transition runs: a toast that is still fading in would be measured pale.
 * The embedded web page's document is not the app's and is not looked into; its frame element is.
 */
export async function accessibilityOffences(page: Page, screenName: string): Promise<string | null> {
  // At rest: no transition running (endless spinners aside) and every picture in.
  await settled(page);
  await injectAxe(page);
  const offences = await page.evaluate(async ({ fixed, tolerance, contrastRules, notJudged, phoneOwnLayers, controls }) => {
    const axe = (window as unknown as { axe: AxeInPage }).axe;
    const context = { include: [document], exclude: phoneOwnLayers.filter((selector) => document.querySelector(selector) !== null) };
    // Incomplete results too: a contrast that axe leaves unjudged is judged here, never let through unseen.
    const results = await axe.run(context, { iframes: false, elementRef: true, resultTypes: ['violations', 'incomplete'] });

    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba | null => {
      const parts = css.match(/rgba?\(([^)]*)\)/)?.[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return parts && parts.length >= 3 ? [parts[0], parts[1], parts[2], parts[3] ?? 1] : null;
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const hex = (c: Rgba) => `#${c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
    const luminance = (c: Rgba) => {
      const channel = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
    };
    const ratioOf = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
    };

    /**
     * The colours behind `element` at the middle of each of its line boxes, from the element down through
     * whatever lies beneath it on screen until an opaque layer; a gradient counts with each of its stops.
     * Layers painted over the element are left out: they are what made axe give up.
     */
    const backgroundsOf = (element: Element): Rgba[] => {
      const found: Rgba[] = [];
      for (const rect of Array.from(element.getClientRects())) {
        const [x, y] = [rect.left + rect.width / 2, rect.top + rect.height / 2];
        // Nothing can be asked for off the screen; the line boxes in view speak for the element.
        if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
        const stack = document.elementsFromPoint(x, y);
        const from = stack.findIndex((e) => e === element || e.contains(element));
        // Wholly covered there: that line box shows nothing to judge.
        if (from < 0) continue;
        let candidates: Rgba[] = [[0, 0, 0, 0]];
        const layers: Rgba[][] = [];
        for (const layer of stack.slice(from)) {
          const style = getComputedStyle(layer);
          const stops = (style.backgroundImage.match(/rgba?\([^)]*\)/g) ?? []).map(parse).filter((c): c is Rgba => c !== null);
          const colour = parse(style.backgroundColor) ?? [0, 0, 0, 0];
          const own = stops.length > 0 && style.backgroundImage.includes('gradient') ? stops.map((stop) => over(stop, colour)) : [colour];
          layers.push(own);
          if (own.every((c) => c[3] >= 1)) break;
        }
        // The page's canvas is white beneath everything.
        for (const own of layers.reverse()) candidates = own.flatMap((c) => candidates.map((below) => over(c, below)));
        found.push(...candidates.map((c) => over(c, [255, 255, 255, 1])));
      }
      return found;
    };

    interface Measured { fg: string; bg: string; ratio: number; expected: number }
    /** The worst pair of an element axe could not judge: its text on what lies beneath, or a link beside its sentence. */
    const judge = (rule: string, element: Element, expected: number): Measured | null => {
      const text = parse(getComputedStyle(element).color);
      if (text === null) return null;
      if (rule === 'link-in-text-block') {
        const sentence = element.parentElement ? parse(getComputedStyle(element.parentElement).color) : null;
        if (sentence === null) return null;
        const [bg] = backgroundsOf(element);
        const base = bg ?? [255, 255, 255, 1];
        const link = over(text, base);
        const around = over(sentence, base);
        return { fg: hex(link), bg: hex(around), ratio: ratioOf(link, around), expected };
      }
      let worst: Measured | null = null;
      for (const bg of backgroundsOf(element)) {
        const fg = over(text, bg);
        const ratio = ratioOf(fg, bg);
        if (worst === null || ratio < worst.ratio) worst = { fg: hex(fg), bg: hex(bg), ratio, expected };
      }
      return worst;
    };

    const letThrough = (element: Element, m: { fg?: string; bg?: string; ratio?: number }) =>
      fixed.some(
        (entry) =>
          element.closest(entry.selector) !== null &&
          entry.foreground.toLowerCase() === m.fg?.toLowerCase() &&
          entry.background.toLowerCase() === m.bg?.toLowerCase() &&
          typeof m.ratio === 'number' &&
          Math.abs(entry.ratio - m.ratio) <= tolerance,
      );

    const found: Offence[] = [];
    const report = (violation: { id: string; help: string; impact?: string | null }, node: { target: unknown[]; html: string }, detail: string) =>
      found.push({
        rule: violation.id,
        help: violation.help,
        impact: violation.impact ?? null,
        target: node.target.join(' '),
        html: node.html.length > 200 ? `${node.html.slice(0, 200)}…` : node.html,
        detail,
      });

    for (const violation of results.violations) {
      for (const node of violation.nodes) {
        const element = (node as unknown as { element?: Element }).element;
        if (contrastRules.includes(violation.id) && element) {
          // The pair measured, whichever check measured it (text on background, or link beside text).
          const check = [...node.any, ...node.all, ...node.none].find((c) => typeof (c.data as { contrastRatio?: unknown } | null)?.contrastRatio === 'number');
          const data = (check?.data ?? {}) as Record<string, unknown>;
          const pair = {
            fg: (data.fgColor ?? data.nodeColor) as string | undefined,
            bg: (data.bgColor ?? data.parentColor) as string | undefined,
            ratio: data.contrastRatio as number | undefined,
          };
          if (letThrough(element, pair)) continue;
          report(violation, node, `${pair.fg} on ${pair.bg}, ${pair.ratio}:1`);
          continue;
        }
        report(violation, node, node.failureSummary?.replace(/\s+/g, ' ') ?? '');
      }
    }
    // Layers that let touches through (the toast's, the dialog's route) still paint: hit testing must find them.
    const hittable = document.createElement('style');
    hittable.textContent = ':is(#\\#, *) { pointer-events: auto !important; }';
    document.head.append(hittable);
    try {
      for (const result of results.incomplete) {
        if (!contrastRules.includes(result.id)) continue;
        for (const node of result.nodes) {
          const element = (node as unknown as { element?: Element }).element;
          const check = [...node.any, ...node.all, ...node.none].find((c) => c.id === result.id) ?? node.any[0];
          const data = (check?.data ?? {}) as { messageKey?: string; expectedContrastRatio?: string };
          if (!element || (data.messageKey !== undefined && notJudged.includes(data.messageKey))) continue;
          const expected = result.id === 'link-in-text-block' ? 3 : Number.parseFloat(data.expectedContrastRatio ?? '4.5');
          const measured = judge(result.id, element, expected);
          if (measured === null) {
            report(result, node, `not judged (${data.messageKey ?? 'no reason given'}) and no colours to judge it by`);
            continue;
          }
          if (measured.ratio >= measured.expected || letThrough(element, measured)) continue;
          report(result, node, `${measured.fg} on ${measured.bg}, ${measured.ratio}:1 (judged here: axe gave ${data.messageKey ?? 'no reason'})`);
        }
      }
    } finally {
      hittable.remove();
    }
    // The app's own rules beside axe's: every control is named in Chinese, every dialog by its title.
    const ours = (rule: string, help: string, element: Element, detail: string) =>
      found.push({ rule, help, impact: 'serious', target: element.tagName.toLowerCase() + (element.className ? `.${String(element.className).split(' ')[0]}` : ''), html: element.outerHTML.slice(0, 200), detail });
    const ownLayer = (element: Element) => phoneOwnLayers.some((selector) => element.closest(selector) !== null);
    // Shown and reachable: not behind the page on top (inert) and not hidden from assistive technology.
    const shown = (element: Element) =>
      element.getClientRects().length > 0 && element.closest('[inert], [aria-hidden="true"]') === null;
    axe.setup(document);
    try {
      for (const control of document.querySelectorAll(controls)) {
        if (ownLayer(control) || !shown(control)) continue;
        const name = axe.commons.text.accessibleText(control).trim();
        if (!/\p{Script=Han}/u.test(name)) ours('control-name-chinese', 'Controls must have a Chinese accessible name', control, `named "${name}"`);
      }
      for (const dialog of document.querySelectorAll('[role="dialog"], [role="alertdialog"], dialog')) {
        if (ownLayer(dialog) || !shown(dialog)) continue;
        const name = axe.commons.text.accessibleText(dialog).trim();
        if (name === '' || !(dialog.textContent ?? '').includes(name)) {
          ours('dialog-named-by-title', 'Dialogs must be named by the title they show', dialog, `named "${name}"`);
        }
      }
    } finally {
      axe.teardown();
    }
    return found;
  }, { fixed: fixedColourContrasts, tolerance: RATIO_TOLERANCE, contrastRules: CONTRAST_RULES, notJudged: NOT_JUDGED, phoneOwnLayers: PHONE_OWN_LAYERS, controls: CONTROLS });
  if (offences.length === 0) return null;
  const lines = offences.map((o) => `- ${o.rule} (${o.impact}): ${o.help}\n    at ${o.target}: ${o.html}\n    ${o.detail}`);
  return `${screenName}: ${offences.length} accessibility violation(s)\n${lines.join('\n')}`;
}
