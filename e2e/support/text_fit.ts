/**
 * Whether every text of the screen shows whole: none covered by another element, none cut by a box that
 * clips it (unless the text ends in "…" there, and a link or button keeps a part in view) nor running out
 * of the box that is drawn around it (a button's pill, a badge), no short label (up to four characters)
 * broken over lines, no date, time, title in 《》 or mailbox broken inside where it would fit on a line,
 * none against the screen's side, and no action of a dialog or sheet pushed off the screen.
 * Looked at in the page itself, over the topmost navigator entry (what lies under a page or a dialog is
 * covered on purpose) and, on the tab frame, the tab bar.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface TextFault {
  fault: 'cut' | 'spills out of its box' | 'covered' | 'short label broken' | 'broken inside' | 'at the screen edge' | 'off screen';
  /** The text as it stands in the page (a field's hint for a field). */
  text: string;
  /** Where it is: the element's classes, up to its page. */
  where: string;
  detail: string;
}

/**
 * The page-side check. It takes the CSS selector of the part of the screen to look at (the topmost entry
 * when none) and answers one fault per text. Written as one function without named inner functions: it
 * is sent to the page as its source.
 */
export function findTextFaults(scopeSelector: string | null): TextFault[] {
  const TOLERANCE = 1;
  /** The space a page keeps at each side of the screen. */
  const SIDE_MARGIN = 16;
  /** The least space between a text and the screen's left or right edge. */
  const EDGE_SPACE = 8;
  const faults: TextFault[] = [];
  const entries = Array.from(document.querySelectorAll<HTMLElement>('.nav-host > .nav-entry'));
  const scopes: Element[] = scopeSelector
    ? Array.from(document.querySelectorAll(scopeSelector))
    : entries.length > 0
      ? [entries[entries.length - 1]]
      : [document.body];
  const describe = (el: Element): string => {
    const parts: string[] = [];
    for (let node: Element | null = el; node && parts.length < 4; node = node.parentElement) {
      const page = node.getAttribute('data-page');
      parts.push(node.tagName.toLowerCase() + (node.classList.length ? '.' + Array.from(node.classList).join('.') : '') + (page ? `[${page}]` : ''));
      if (page) break;
    }
    return parts.reverse().join(' > ');
  };
  const clips = (value: string) => value === 'hidden' || value === 'clip';
  const ellipsisAt = (el: Element): boolean => {
    const style = getComputedStyle(el);
    return style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== '' && style.webkitLineClamp !== 'none');
  };

  interface Leaf {
    el: HTMLElement;
    text: string;
    /** One box per line of the text. */
    rects: DOMRect[];
    /** One box per character (at most some forty, evenly spread), where a cover is looked for. */
    glyphs: DOMRect[];
    field: boolean;
    /** Its dates, times, titles and mailbox parts: the lines each stands on and its width. */
    units: { text: string; lines: number; width: number }[];
  }
  // What reads as one thing and breaks only at its own ends: a date, a time (a date and time break between
  // the two), a title in 《》, and the two halves of a mailbox (which may break before its "@").
  const UNIT_PATTERNS = [/\d{4}-\d{1,2}-\d{1,2}/g, /\d{1,2}:\d{2}(?::\d{2})?/g, /《[^《》]+》/g, /[\w.+-]+(?=@[\w-]+\.)/g, /@[\w-]+(?:\.[\w-]+)+/g];
  const lineCount = (rects: DOMRect[]): number => {
    const middles = rects.map((rect) => rect.top + rect.height / 2).sort((a, b) => a - b);
    return middles.filter((m, i) => i === 0 || m - middles[i - 1] > 2).length;
  };
  const leaves: Leaf[] = [];
  for (const scope of scopes) {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_ELEMENT);
    for (let node = walker.currentNode as Element | null; node; node = walker.nextNode() as Element | null) {
      if (!(node instanceof HTMLElement)) continue;
      if (!node.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) {
        // A field's hint shows while it is empty; its width is the hint's as the field's font draws it.
        if (node.value !== '' || !node.placeholder || node.type === 'checkbox' || node.type === 'hidden') continue;
        const style = getComputedStyle(node);
        const hintStyle = getComputedStyle(node, '::placeholder');
        const canvas = document.createElement('canvas').getContext('2d')!;
        canvas.font = hintStyle.font || style.font;
        const width = canvas.measureText(node.placeholder).width;
        const box = node.getBoundingClientRect();
        const left = box.left + node.clientLeft + parseFloat(style.paddingLeft);
        const inner = node.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const lineHeight = parseFloat(hintStyle.fontSize || style.fontSize) * 1.2;
        // The browser turns a field's "…" off while it has the focus, whatever the style: the style counts.
        const ellipsis = style.textOverflow === 'ellipsis';
        const top = box.top + (box.height - lineHeight) / 2;
        // A text area wraps its hint over its lines; a field keeps it on one.
        const fits = node instanceof HTMLTextAreaElement ? Math.ceil(width / inner) * lineHeight <= node.clientHeight + TOLERANCE : width <= inner + TOLERANCE;
        if (!fits && !ellipsis) {
          faults.push({ fault: 'cut', text: node.placeholder, where: describe(node), detail: `hint ${Math.round(width)} wide in a field ${Math.round(inner)} wide` });
        }
        const hint = new DOMRect(left, top, Math.min(width, inner), lineHeight);
        leaves.push({ el: node, text: node.placeholder, rects: [hint], glyphs: [hint], field: true, units: [] });
        continue;
      }
      const rects: DOMRect[] = [];
      const glyphs: DOMRect[] = [];
      const units: Leaf['units'] = [];
      let text = '';
      for (const child of Array.from(node.childNodes)) {
        if (child.nodeType !== Node.TEXT_NODE || !child.textContent || child.textContent.trim() === '') continue;
        const own = child.textContent;
        text += own;
        const range = document.createRange();
        range.selectNodeContents(child);
        for (const rect of Array.from(range.getClientRects())) if (rect.width > 0 && rect.height > 0) rects.push(rect);
        const step = Math.max(1, Math.ceil(own.length / 40));
        for (let i = 0; i < own.length; i += step) {
          if (own[i].trim() === '') continue;
          const end = i + (own.codePointAt(i)! > 0xffff ? 2 : 1);
          range.setStart(child, i);
          range.setEnd(child, end);
          const box = range.getClientRects()[0];
          if (box && box.width > 0 && box.height > 0) glyphs.push(box);
        }
        for (const pattern of UNIT_PATTERNS) {
          for (const match of own.matchAll(pattern)) {
            range.setStart(child, match.index);
            range.setEnd(child, match.index + match[0].length);
            const pieces = Array.from(range.getClientRects()).filter((rect) => rect.width > 0 && rect.height > 0);
            units.push({ text: match[0], lines: lineCount(pieces), width: pieces.reduce((sum, rect) => sum + rect.width, 0) });
          }
        }
      }
      if (rects.length === 0) continue;
      leaves.push({ el: node, text: text.trim(), rects, glyphs, field: false, units });
    }
  }

  for (const leaf of leaves) {
    const { el, text, rects } = leaf;
    // Cut: the text runs out of a box that clips what overflows it. What a box clips is gone for the boxes
    // further out: a ticker's next line, put away wholly, is no fault, nor the part of a text that a box
    // ends in "…". Below a box that scrolls vertically the text can be scrolled into view, so only a
    // sideways run-out counts there.
    let visible = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
    let shown = rects.slice();
    let cut: string | null = null;
    let belowVerticalScroll = false;
    for (let box: Element | null = leaf.field ? el.parentElement : el; box && box !== document.documentElement; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clipX = style.overflowX !== 'visible';
      const clipY = !belowVerticalScroll && clips(style.overflowY);
      const r = box.getBoundingClientRect();
      const inner = new DOMRect(r.left + box.clientLeft, r.top + box.clientTop, box.clientWidth, box.clientHeight);
      if (cut === null && !ellipsisAt(box)) {
        for (const rect of shown) {
          const meets = rect.right > inner.left && rect.left < inner.right && rect.bottom > inner.top && rect.top < inner.bottom;
          if (!meets && clipY) continue;
          const outX = clipX && (rect.left < inner.left - TOLERANCE || rect.right > inner.right + TOLERANCE);
          const outY = clipY && (rect.top < inner.top - TOLERANCE || rect.bottom > inner.bottom + TOLERANCE);
          if (outX || outY) {
            cut = `text ${Math.round(rect.left)},${Math.round(rect.top)} ${Math.round(rect.width)}×${Math.round(rect.height)} outside ${describe(box)} ${Math.round(inner.left)},${Math.round(inner.top)} ${Math.round(inner.width)}×${Math.round(inner.height)}`;
            break;
          }
        }
      }
      if (clipY || ellipsisAt(box)) {
        const kept: DOMRect[] = [];
        for (const rect of shown) {
          const left = clipX ? Math.max(rect.left, inner.left) : rect.left;
          const right = clipX ? Math.min(rect.right, inner.right) : rect.right;
          const top = clipY ? Math.max(rect.top, inner.top) : rect.top;
          const bottom = clipY ? Math.min(rect.bottom, inner.bottom) : rect.bottom;
          if (right > left && bottom > top) kept.push(new DOMRect(left, top, right - left, bottom - top));
        }
        // A link or button that a box ending in "…" puts away wholly cannot be seen or tapped.
        if (cut === null && kept.length === 0 && shown.length > 0 && ellipsisAt(box) && el.closest('a[href], [role="link"], button, [role="button"]')) {
          cut = `a link or button put away wholly behind the "…" of ${describe(box)}`;
        }
        shown = kept;
      }
      if (style.overflowY === 'auto' || style.overflowY === 'scroll') belowVerticalScroll = true;
      const left = Math.max(visible.left, inner.left);
      const top = Math.max(visible.top, inner.top);
      visible = new DOMRect(left, top, Math.max(0, Math.min(visible.right, inner.right) - left), Math.max(0, Math.min(visible.bottom, inner.bottom) - top));
    }
    if (cut !== null) faults.push({ fault: 'cut', text, where: describe(el), detail: cut });

    // Spills: what shows of the text runs out of the nearest box drawn around it (a fill or a border),
    // below any box that clips or scrolls (what runs out of those is cut, or scrolls into view).
    for (let box: Element | null = el; cut === null && box && !scopes.includes(box); box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') break;
      const filled = style.backgroundImage !== 'none' || !/^rgba\(.*,\s*0\)$|^transparent$/.test(style.backgroundColor);
      const bordered = ['Top', 'Right', 'Bottom', 'Left'].some((side) => parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0);
      if (!filled && !bordered) continue;
      const r = box.getBoundingClientRect();
      const out = shown.find((rect) => rect.left < r.left - TOLERANCE || rect.right > r.right + TOLERANCE || rect.top < r.top - TOLERANCE || rect.bottom > r.bottom + TOLERANCE);
      if (out) {
        faults.push({
          fault: 'spills out of its box',
          text,
          where: describe(el),
          detail: `text ${Math.round(out.left)},${Math.round(out.top)} ${Math.round(out.width)}×${Math.round(out.height)} outside ${describe(box)} ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`,
        });
      }
      break;
    }

    // Covered: something else is on top at the middle of a character (one scrolled into view), or at a
    // quarter of its height or width in from an edge, so that a badge over the top of a line is found too.
    let covered: Element | null = null;
    for (const rect of leaf.glyphs) {
      // A pixel in from the edges of what is visible: hit testing rounds to device pixels there.
      const left = Math.max(rect.left, visible.left + TOLERANCE);
      const right = Math.min(rect.right, visible.right - TOLERANCE);
      const top = Math.max(rect.top, visible.top + TOLERANCE);
      const bottom = Math.min(rect.bottom, visible.bottom - TOLERANCE);
      if (right - left < 1 || bottom - top < 1) continue;
      const points: [number, number][] = [[0.5, 0.5], [0.5, 0.25], [0.5, 0.75], [0.25, 0.5], [0.75, 0.5]];
      for (const [fx, fy] of points) {
        const hit = document.elementFromPoint(left + (right - left) * fx, top + (bottom - top) * fy);
        if (!hit || hit === el || el.contains(hit) || hit.contains(el)) continue;
        covered = hit;
        break;
      }
      if (covered) break;
    }
    if (covered) faults.push({ fault: 'covered', text, where: describe(el), detail: `by ${describe(covered)}` });

    // A short label broken: a label of up to four characters whose own text stands on more than one line.
    if (!leaf.field && Array.from((el.textContent ?? '').trim()).length <= 4) {
      const lines = lineCount(rects);
      if (lines > 1) faults.push({ fault: 'short label broken', text, where: describe(el), detail: `${lines} lines` });
    }

    // Broken inside: a date, a time, a title or half a mailbox over lines, though a line of the screen (less
    // the usual 16 a side) would hold it whole. One longer than that must break, and may.
    for (const unit of leaf.units) {
      if (unit.lines > 1 && unit.width <= window.innerWidth - 2 * SIDE_MARGIN) {
        faults.push({ fault: 'broken inside', text, where: describe(el), detail: `"${unit.text}" (${Math.round(unit.width)} wide) on ${unit.lines} lines` });
      }
    }

    // Against the screen's side: what shows of the text comes closer to the left or right edge of the screen
    // than a finger's rim of space.
    const edge = shown.find((rect) => rect.left < EDGE_SPACE - TOLERANCE || rect.right > window.innerWidth - EDGE_SPACE + TOLERANCE);
    if (edge && edge.right > 0 && edge.left < window.innerWidth) {
      faults.push({ fault: 'at the screen edge', text, where: describe(el), detail: `text ${Math.round(edge.left)} to ${Math.round(edge.right)} of ${window.innerWidth}` });
    }

    // Off screen: an action of a dialog or sheet (a button, not a choice that toggles) lies beyond the
    // screen. A modal layer is expected whole: its way on or out is not looked for by scrolling.
    const action = el.closest('button, [role="button"]');
    if (action && el.closest('[role="dialog"], [role="alertdialog"], [aria-modal="true"]')) {
      const out = rects.find((rect) => rect.top < -TOLERANCE || rect.bottom > window.innerHeight + TOLERANCE || rect.left < -TOLERANCE || rect.right > window.innerWidth + TOLERANCE);
      if (out) {
        faults.push({ fault: 'off screen', text, where: describe(el), detail: `text ${Math.round(out.left)},${Math.round(out.top)} ${Math.round(out.width)}×${Math.round(out.height)} on a screen ${window.innerWidth}×${window.innerHeight}` });
      }
    }
  }
  return faults;
}

/** The faults of the screen as one line each, `screen` first. */
export async function textFaults(page: Page, screen: string, scope: string | null = null): Promise<string[]> {
  const found = await page.evaluate(findTextFaults, scope);
  return found.map((f) => `${screen}: ${f.fault} "${f.text}" (${f.where}): ${f.detail}`);
}

/** Fails, naming each text, when a text of the screen is covered, cut or a short label is broken. */
export async function expectTextsFit(page: Page, screen: string, scope: string | null = null): Promise<void> {
  expect(await textFaults(page, screen, scope)).toEqual([]);
}
