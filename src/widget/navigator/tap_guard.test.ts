import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardTaps } from './tap_guard';

let shown = false;
let undo: () => void = () => {};

function layerWithButton() {
  const layer = document.createElement('div');
  const button = document.createElement('button');
  const pressed = vi.fn();
  button.addEventListener('click', pressed);
  layer.append(button);
  document.body.append(layer);
  undo = guardTaps(layer, () => shown);
  return { layer, button, pressed };
}

const down = (target: Element, pointerId: number) =>
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId, pointerType: 'touch' }));
const click = (target: Element, pointerId: number, pointerType = 'touch') =>
  target.dispatchEvent(new PointerEvent('click', { bubbles: true, cancelable: true, pointerId, pointerType }));

afterEach(() => {
  undo();
  document.body.replaceChildren();
  shown = false;
});

describe('guardTaps', () => {
  it('takes a tap that went down on the layer once it was shown, once', () => {
    const { button, pressed } = layerWithButton();
    shown = true;
    down(button, 3);
    click(button, 3);
    click(button, 3);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['went down while the layer came in', (button: Element) => down(button, 3)],
    ['went down elsewhere, before the layer was there', () => down(document.body, 3)],
  ])('swallows a tap that %s', (_case, goDown) => {
    const { button, pressed } = layerWithButton();
    goDown(button);
    shown = true;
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
