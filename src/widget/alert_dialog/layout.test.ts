/*
 * Checks the dialog's layout rules as plain arithmetic, with no DOM: sizes go in as numbers and
 * exact results are expected. The tables follow the order in which the dialog uses the rules: text
 * scale to width and padding, button widths to arrangement, button heights to the least and
 * natural height of their area, and last the split of the height. Most rows sit on or next to a
 * boundary, so changing a comparison such as > to >= makes one fail.
 */
import { describe, expect, it } from 'vitest';
import {
  actionsMinHeight,
  actionsNaturalHeight,
  dialogWidth,
  innerTextScale,
  isInAccessibilityMode,
  isSingleButtonRow,
  sectionPadding,
  splitDialogHeight,
} from './layout';

describe('dialog width and text scale', () => {
  // The limit itself is still regular mode: 1.4 gives 270 and 1.41 gives 310. A scale of 0.8 is
  // raised to 1 inside the dialog, while 1.4 passes through unchanged.
  it.each([
    [undefined, false, 270, 1],
    [0.8, false, 270, 1],
    [1, false, 270, 1],
    [1.4, false, 270, 1.4],
    [1.41, true, 310, 1.41],
    [1.5, true, 310, 1.5],
    [2, true, 310, 2],
  ])('scale %s: accessibility %s, width %s, inner scale %s', (scale, accessibility, width, inner) => {
    expect(isInAccessibilityMode(scale)).toBe(accessibility);
    expect(dialogWidth(scale)).toBe(width);
    expect(innerTextScale(scale)).toBe(inner);
  });

  it.each([
    [1, 20],
    [1.5, 30],
  ])('inner scale %s pads the title top and message bottom by %s', (inner, pad) => {
    expect(sectionPadding(inner)).toEqual({ titleTop: pad, messageBottom: pad });
  });
});

describe('isSingleButtonRow', () => {
  // An exact fit counts: 135 + 1 + 134 = 270 stays in a row, while 135 + 1 + 135 = 271 does not.
  // Three buttons of 10 would fit easily, yet they stack because the count decides.
  it.each([
    { widths: [500], width: 270, divider: 0, row: true },
    { widths: [135, 135], width: 270, divider: 0, row: true },
    { widths: [135, 134], width: 270, divider: 1, row: true },
    { widths: [135, 135.01], width: 270, divider: 0, row: false },
    { widths: [135, 135], width: 270, divider: 1, row: false },
    { widths: [126, 126], width: 270, divider: 0, row: true },
    { widths: [10, 10, 10], width: 270, divider: 0, row: false },
    { widths: [], width: 270, divider: 0, row: false },
  ])('$widths in $width (divider $divider): side by side $row', ({ widths, width, divider, row }) => {
    expect(isSingleButtonRow(widths, width, divider)).toBe(row);
  });
});

describe('button area heights', () => {
  // Stacked, the least height is 60 + 40 / 2 = 80 with or without a third button; only the natural
  // height grows, from 100 to 150.
  it.each([
    { heights: [], side: true, min: 0, natural: 0 },
    { heights: [61], side: true, min: 61, natural: 61 },
    { heights: [61, 70], side: true, min: 70, natural: 70 },
    { heights: [60, 40], side: false, min: 80, natural: 100 },
    { heights: [60, 40, 50], side: false, min: 80, natural: 150 },
  ])('$heights side by side $side: least $min, natural $natural', ({ heights, side, min, natural }) => {
    expect(actionsMinHeight(heights, side)).toBe(min);
    expect(actionsNaturalHeight(heights, side)).toBe(natural);
  });

  it('counts dividers between stacked buttons', () => {
    // The least height spans one divider, 60 + 2 + 20 = 82; the natural height of three buttons
    // spans two, 150 + 4 = 154.
    expect(actionsMinHeight([60, 40], false, 2)).toBe(82);
    expect(actionsNaturalHeight([60, 40, 50], false, 2)).toBe(154);
  });
});

describe('splitDialogHeight', () => {
  // H is the height available, C and A the natural heights of content and buttons, m the buttons'
  // least height. In the third row the content gets 700 - 90 = 610 and the buttons the remaining
  // 90. In the fourth the content needs only 100 of the 210 it could have, so the buttons get 200
  // of their 250. In accessibility mode m plays no part: 2000 + 600 exceeds 700, so the buttons
  // are capped at 700 / 2 = 350.
  it.each([
    // regular: everything fits
    { mode: false, H: 700, C: 200, A: 60, m: 60, content: 200, actions: 60 },
    // regular: a long message takes all but the buttons' least height and scrolls
    { mode: false, H: 700, C: 2000, A: 60, m: 60, content: 640, actions: 60 },
    // regular: stacked buttons keep the first and half of the second, the rest of them scrolls
    { mode: false, H: 700, C: 2000, A: 120, m: 90, content: 610, actions: 90 },
    // regular: short content leaves the buttons all they need
    { mode: false, H: 300, C: 100, A: 250, m: 90, content: 100, actions: 200 },
    // no buttons: the content alone, bounded by the height
    { mode: false, H: 700, C: 2000, A: 0, m: 0, content: 700, actions: 0 },
    // accessibility: fits, natural heights
    { mode: true, H: 700, C: 300, A: 200, m: 100, content: 300, actions: 200 },
    // accessibility: does not fit, buttons take at most half
    { mode: true, H: 700, C: 2000, A: 600, m: 300, content: 350, actions: 350 },
    // accessibility: does not fit, buttons smaller than half keep their height
    { mode: true, H: 700, C: 2000, A: 100, m: 100, content: 600, actions: 100 },
  ])('accessibility $mode, H $H, content $C, buttons $A (least $m)', ({ mode, H, C, A, m, content, actions }) => {
    const split = splitDialogHeight({
      accessibilityMode: mode,
      maxHeight: H,
      contentHeight: C,
      actionsHeight: A,
      actionsMinHeight: m,
    });
    // No divider is passed in, so the default thickness of 0 applies in every row.
    expect(split).toEqual({ content, divider: 0, actions });
  });

  it('puts the divider between the sections only when both have height', () => {
    const both = splitDialogHeight({ accessibilityMode: false, maxHeight: 500, contentHeight: 100, actionsHeight: 50, actionsMinHeight: 50, divider: 1 });
    expect(both).toEqual({ content: 100, divider: 1, actions: 50 });
    const noButtons = splitDialogHeight({ accessibilityMode: false, maxHeight: 500, contentHeight: 100, actionsHeight: 0, actionsMinHeight: 0, divider: 1 });
    expect(noButtons.divider).toBe(0);
  });
});
