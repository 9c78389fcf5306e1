/**
 * A dialog or sheet takes a tap only once it is fully shown, and only a tap whose finger went down on it
 * then. Without this, the second tap of a quick double tap on the button that opened it, or a finger still
 * down when it appeared, pressed whatever it has under that spot ("进入", "星星支付") unseen.
 *
 * Clicks that no pointer made (the keyboard, a script) are left alone: they cannot have begun elsewhere.
 */

/** The pointer that made `event`, or null when no pointer did. */
function pointerOf(event: MouseEvent): number | null {
  if (typeof PointerEvent === 'undefined' || !(event instanceof PointerEvent) || event.pointerType === '') return null;
  return event.pointerId;
}

/** Lets clicks through to `layer` only from pointers that went down on it while `isShown()`; returns the undo. */
export function guardTaps(layer: HTMLElement, isShown: () => boolean): () => void {
  const began = new Set<number>();
  const onDown = (event: PointerEvent) => {
    if (isShown()) began.add(event.pointerId);
    else began.delete(event.pointerId);
  };
  const onCancel = (event: PointerEvent) => void began.delete(event.pointerId);
  const onClick = (event: MouseEvent) => {
    const pointer = pointerOf(event);
    if (pointer === null) return;
    if (began.delete(pointer)) return;
    event.preventDefault();
    event.stopPropagation();
  };
  layer.addEventListener('pointerdown', onDown, true);
  layer.addEventListener('pointercancel', onCancel, true);
  layer.addEventListener('click', onClick, true);
  return () => {
    layer.removeEventListener('pointerdown', onDown, true);
    layer.removeEventListener('pointercancel', onCancel, true);
    layer.removeEventListener('click', onClick, true);
  };
}
