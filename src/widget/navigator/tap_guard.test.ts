/*
 * Dispatches synthetic pointer events at a button inside a guarded layer and checks which clicks
 * reach the button's own handler. Each test builds the layer, sets the shared `cameInAt` that the
 * guard reads through a callback, then sends a pointerdown and a click with the same pointer id.
 * The order of those calls matters, because the guard judges a touch when its pointerdown arrives,
 * not at the click. Teardown undoes the guard and resets `cameInAt`, so no test inherits another's
 * layer or time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardTaps, TAP_GUARD_MS } from './tap_guard';

let cameInAt: number | null = null;
let undo: () => void = () => {};

function layerWithButton() {
  const layer = document.createElement('div');
  const button = document.createElement('button');
  const pressed = vi.fn();
  button.addEventListener('click', pressed);
  layer.append(button);
  document.body.append(layer);
  undo = guardTaps(layer, () => cameInAt);
  return { layer, button, pressed };
}

/** The layer began to come in `ms` ago. */
const cameIn = (ms: number) => void (cameInAt = performance.now() - ms);

/** A finger down on `target`, reported by the device at `at` (now when absent). */
function down(target: Element, pointerId: number, at?: number) {
  const event = new PointerEvent('pointerdown', { bubbles: true, pointerId, pointerType: 'touch' });
  // `timeStamp` is a read-only getter on the prototype, so an own property shadows it to backdate
  // the touch.
  if (at !== undefined) Object.defineProperty(event, 'timeStamp', { value: at });
  target.dispatchEvent(event);
}
const click = (target: Element, pointerId: number, pointerType = 'touch') =>
  target.dispatchEvent(new PointerEvent('click', { bubbles: true, cancelable: true, pointerId, pointerType }));

afterEach(() => {
  undo();
  document.body.replaceChildren();
  cameInAt = null;
});

describe('guardTaps', () => {
  it(`takes a tap that went down on the layer ${TAP_GUARD_MS} ms or more after it began to come in, once`, () => {
    const { button, pressed } = layerWithButton();
    cameIn(TAP_GUARD_MS + 20);
    down(button, 3);
    click(button, 3);
    // The first click used up the pointer's entry in the guard, so this one finds none and is
    // swallowed.
    click(button, 3);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it.each([
    [`went down less than ${TAP_GUARD_MS} ms after the layer began to come in`, (button: Element) => {
      cameIn(TAP_GUARD_MS - 60);
      down(button, 3);
    }],
    ['went down while the layer waited to come in', (button: Element) => {
      // `cameInAt` is still null at this pointerdown, so the pointer is not admitted, and setting
      // the time afterwards does not admit it.
      down(button, 3);
      cameIn(TAP_GUARD_MS + 20);
    }],
    ['went down elsewhere, before the layer was there', () => {
      down(document.body, 3);
      cameIn(TAP_GUARD_MS + 20);
    }],
    ['went down early and is handled only after the guard has ended (a busy moment)', (button: Element) => {
      cameIn(TAP_GUARD_MS + 200);
      // The layer came in 700 ms ago but the touch is stamped 440 ms after that: 440 is under 500,
      // though handling happens at 700.
      down(button, 3, cameInAt! + TAP_GUARD_MS - 60);
    }],
  ])('swallows a tap that %s', (_case, goDown) => {
    const { button, pressed } = layerWithButton();
    goDown(button);
    // `dispatchEvent` returns false only because the guard called `preventDefault`, which needs
    // the click to be cancelable.
    expect(click(button, 3)).toBe(false);
    expect(pressed).not.toHaveBeenCalled();
  });

  it('lets a click that no pointer made through (the keyboard, a script), and lets go once undone', () => {
    const { button, pressed } = layerWithButton();
    click(button, -1, '');
    button.click();
    undo();
    click(button, 4);
    expect(pressed).toHaveBeenCalledTimes(3);
  });
});
