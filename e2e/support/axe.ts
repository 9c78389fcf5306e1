/**
 * The accessibility check of a screen: axe-core, loaded from node_modules into the page once, run over the
 * app's document, failing with one line per offending element. The only contrasts let through are those
 * whose colours the design fixes, listed in `fixedColourContrasts`.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';

/** A contrast that stays as it is because the design fixes its colours; matched on the element and a colour. */
export interface FixedContrast {
  /** CSS selector of the element whose text is measured (or of an ancestor of it). */
  selector: string;
  /** The fixed colours, as `#rrggbb`: the text's or the background's. */
  colours: readonly string[];
  why: string;
}

/** Rules that measure colours; only their offences may be let through by `fixedColourContrasts`. */
const CONTRAST_RULES = ['color-contrast', 'link-in-text-block'];

export const fixedColourContrasts: readonly FixedContrast[] = [
  {
    selector: '.welcome-dialog-content [role="link"]',
    colours: ['#06C05F'],
    why: 'the consent dialog\'s agreement links keep the green #06C05F that the design fixes',
  },
  {
    selector: '.cad-message',
    colours: ['#717171'],
    why: 'the dialog message keeps its fixed grey #717171 on the fixed translucent white card',
  },
  {
    selector: '.cdb-box',
    colours: ['#06C05F'],
    why: 'the green dialog buttons ("同意并继续", "确认", "重试") put white text on the fixed green #06C05F',
  },
  {
    selector: '.cdb-box',
    colours: ['#717171'],
    why: 'the queue dialog\'s "继续等待" keeps its fixed grey text #717171 on the light grey button',
  },
  {
    selector: '.view-state-title',
    colours: ['#9E9E9E'],
    why: 'the error and empty panels\' titles keep their fixed grey #9E9E9E',
  },
  {
    selector: '.tab-item-selected',
    colours: ['#4CAF50'],
    why: 'the selected tab is drawn in the theme\'s fixed primary green #4CAF50',
  },
  {
    selector: '.text-button',
    colours: ['#4CAF50'],
    why: 'text buttons ("忘记密码?", "密码登录") take the theme\'s primary green #4CAF50',
  },
  {
    selector: '.login-button, .sms-code-button',
    colours: ['#4CAF50'],
    why: 'the log-in and SMS-code buttons put white text at 70 % on the theme\'s primary green #4CAF50',
  },
  {
    selector: '.protocol-link',
    colours: ['#4CAF50', '#388E3C'],
    why: 'the agreement links take the theme\'s accent green: #4CAF50 in the light theme, #388E3C in the dark',
  },
  {
    selector: '.login-text-field-counter',
    colours: ['#A2A2A2', '#797979'],
    why: 'the text fields\' length counter takes the theme\'s hint colour at its fixed alpha 90 (#A2A2A2 light, #797979 dark)',
  },
  {
    selector: '.room-card-chip, .net-badge',
    colours: ['#06C05F', '#66BB6A', '#FBC02D', '#FF9800', '#F44336', '#BDBDBD'],
    why: 'the room\'s network grade chips (room page and room confirmation) put white text on the fixed colour of each grade',
  },
  {
    selector: '.selected-room-name',
    colours: ['#06C05F'],
    why: 'the room confirmation names the room in the fixed green #06C05F, size 20',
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

/** Waits until no transition is running, so that axe sees the screen at rest; endless spinners go on. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Checks the screen now shown against every axe rule and fails listing each offence, `screenName` first. */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  const offences = await accessibilityOffences(page, screenName);
  if (offences !== null) throw new Error(offences);
}

/**
 * The offences of the screen now shown, `screenName` first, one line each; null when there is none.
 * The embedded web page's document is not the app's and is not looked into; its frame element is.
 */
export async function accessibilityOffences(page: Page, screenName: string): Promise<string | null> {
  await injectAxe(page);
  const offences = await page.evaluate(async ({ fixed, contrastRules, phoneOwnLayers, controls }) => {
    const axe = (window as unknown as { axe: AxeInPage }).axe;
    const context = { include: [document], exclude: phoneOwnLayers.filter((selector) => document.querySelector(selector) !== null) };
    const results = await axe.run(context, { iframes: false, elementRef: true, resultTypes: ['violations'] });
    const found: Offence[] = [];
    for (const violation of results.violations) {
      for (const node of violation.nodes) {
        const element = (node as unknown as { element?: Element }).element;
        const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
        if (contrastRules.includes(violation.id) && element) {
          // The colours measured, whichever check measured them (text on background, or link beside text).
          const colours = [...node.any, ...node.all, ...node.none].flatMap((check) => {
            const measured = (check.data ?? {}) as Record<string, unknown>;
            return ['fgColor', 'bgColor', 'nodeColor', 'parentColor']
              .map((key) => measured[key])
              .filter((value): value is string => typeof value === 'string')
              .map((value) => value.toLowerCase());
          });
          const allowed = fixed.some(
            (entry) => element.closest(entry.selector) !== null && entry.colours.some((colour) => colours.includes(colour.toLowerCase())),
          );
          if (allowed) continue;
        }
        found.push({
          rule: violation.id,
          help: violation.help,
          impact: violation.impact ?? null,
          target: node.target.join(' '),
          html: node.html.length > 200 ? `${node.html.slice(0, 200)}…` : node.html,
          detail:
            violation.id === 'color-contrast'
              ? `${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1`
              : node.failureSummary?.replace(/\s+/g, ' ') ?? '',
        });
      }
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
  }, { fixed: fixedColourContrasts, contrastRules: CONTRAST_RULES, phoneOwnLayers: PHONE_OWN_LAYERS, controls: CONTROLS });
  if (offences.length === 0) return null;
  const lines = offences.map((o) => `- ${o.rule} (${o.impact}): ${o.help}\n    at ${o.target}: ${o.html}\n    ${o.detail}`);
  return `${screenName}: ${offences.length} accessibility violation(s)\n${lines.join('\n')}`;
}
