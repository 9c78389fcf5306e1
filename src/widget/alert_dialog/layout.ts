/**
 * The layout rules of the alert dialog, as pure functions over measured sizes. The dialog component
 * measures its sections in the DOM and applies what these return.
 */

/** Above this text scale factor the dialog is in accessibility mode: wider, and its buttons may take half the height. */
export const ACCESSIBILITY_TEXT_SCALE = 1.4;
export const DIALOG_WIDTH = 270;
export const DIALOG_WIDTH_ACCESSIBILITY = 310;
/** Space kept above and below the dialog. */
export const DIALOG_VERTICAL_MARGIN = 20;
/** Dividers between the sections and between buttons take no room and are never visible. */
export const DIVIDER_THICKNESS = 0;

/** No text scale known (no screen metrics) means regular mode. */
export function isInAccessibilityMode(textScale: number | undefined): boolean {
  return textScale !== undefined && textScale > ACCESSIBILITY_TEXT_SCALE;
}

export function dialogWidth(textScale: number | undefined): number {
  return isInAccessibilityMode(textScale) ? DIALOG_WIDTH_ACCESSIBILITY : DIALOG_WIDTH;
}

/** Texts inside the dialog never shrink below their nominal size; larger scales pass through. */
export function innerTextScale(ambient: number | undefined): number {
  return Math.max(ambient ?? 1, 1);
}

/** Title padding top and message padding bottom grow with the inner text scale. */
export function sectionPadding(innerScale: number): { titleTop: number; messageBottom: number } {
  return { titleTop: 20 * innerScale, messageBottom: 20 * innerScale };
}

/**
 * One button always fills a row; two stand side by side when their widest natural widths plus the divider
 * fit in `width` (equal still fits); three or more are stacked.
 */
export function isSingleButtonRow(naturalWidths: readonly number[], width: number, divider = DIVIDER_THICKNESS): boolean {
  if (naturalWidths.length === 1) return true;
  if (naturalWidths.length === 2) return naturalWidths[0] + divider + naturalWidths[1] <= width;
  return false;
}

/**
 * The least height the button area asks for. Side by side: the taller button. Stacked: the first button
 * and half of the second stay in view; the rest scrolls.
 */
export function actionsMinHeight(heights: readonly number[], sideBySide: boolean, divider = DIVIDER_THICKNESS): number {
  const n = heights.length;
  if (n === 0) return 0;
  if (n === 1) return heights[0];
  if (n === 2 && sideBySide) return Math.max(heights[0], heights[1]);
  return heights[0] + divider + heights[1] / 2;
}

/** The height the button area takes when nothing limits it. */
export function actionsNaturalHeight(heights: readonly number[], sideBySide: boolean, divider = DIVIDER_THICKNESS): number {
  const n = heights.length;
  if (n === 0) return 0;
  if (n === 2 && sideBySide) return Math.max(heights[0], heights[1]);
  return heights.reduce((sum, h) => sum + h, 0) + (n - 1) * divider;
}

export interface HeightSplitInput {
  accessibilityMode: boolean;
  /** The most the dialog may be: the route's height less the margins. */
  maxHeight: number;
  /** Natural height of the title and message. */
  contentHeight: number;
  /** Natural height of the button area. */
  actionsHeight: number;
  /** Least height of the button area (`actionsMinHeight`). */
  actionsMinHeight: number;
  divider?: number;
}

export interface HeightSplit {
  content: number;
  /** Space between the sections (the divider; 0 when a section is empty). */
  divider: number;
  actions: number;
}

/**
 * How the dialog shares its height between the content and the buttons; each section scrolls within the
 * height it gets. Regular: the content takes all but the buttons' least height, the buttons what is left.
 * Accessibility: when the two do not fit, the buttons take at most half the height, the content the rest.
 */
export function splitDialogHeight(input: HeightSplitInput): HeightSplit {
  const H = Math.max(0, input.maxHeight);
  const C = Math.max(0, input.contentHeight);
  const A = Math.max(0, input.actionsHeight);
  const m = Math.min(Math.max(0, input.actionsMinHeight), A);
  const t = input.divider ?? DIVIDER_THICKNESS;
  const d = C > 0 && A > 0 ? t : 0;
  if (!input.accessibilityMode) {
    const content = Math.min(C, Math.max(0, H - m - d));
    const actions = Math.min(A, Math.max(0, H - content - d));
    return { content, divider: d, actions };
  }
  if (C + d + A > H) {
    const actions = Math.min(A, H / 2);
    const content = Math.min(C, Math.max(0, H - actions - d));
    return { content, divider: d, actions };
  }
  return { content: C, divider: d, actions: A };
}
