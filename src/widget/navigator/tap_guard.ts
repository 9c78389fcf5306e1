/**
 * A dialog or sheet takes a tap only from a finger that went down on it at least `TAP_GUARD_MS` after it
 * began to come in. Without this, the second tap of a quick double tap on the button that opened it, or a
 * finger still down when it appeared, pressed whatever it has under that spot ("进入", "星星支付") unseen.
 * The time counts, not only whether its fade has ended: with the service answering in a few tens of
 * milliseconds the next dialog is fully shown well within an ordinary double tap.
 *
 * Clicks that no pointer made (the keyboard, a script) are left alone: they cannot have begun elsewhere.
 */

/** How long after it began to come in a dialog or sheet takes no touch (the browsers' own prompts wait as long). */
export const TAP_GUARD_MS = 500;

/** The pointer that made `event`, or null when no pointer did. */
function pointerOf(event: MouseEvent): number | null {
  if (typeof PointerEvent === 'undefined' || !(event instanceof PointerEvent) || event.pointerType === '') return null;
  return event.pointerId;
}

/**
 * When the finger of `event` went down, on the clock of `performance.now()`. The event's own time is taken
 * when the device reported the touch, so a touch that waited behind a busy moment still counts as early;
 * an engine whose events carry another clock (the epoch) gets the moment the event is handled.
 */
function downAt(event: Event): number {
  const now = performance.now();
  return event.timeStamp > 0 && event.timeStamp <= now ? event.timeStamp : now;
}

/**
 * Lets clicks through to `layer` only from pointers that went down on it `TAP_GUARD_MS` or more after
 * `cameInAt()`, the time it began to come in (null while it is not coming in or shown: waiting, leaving).
 * Returns the undo.
 */
export function guardTaps(layer: HTMLElement, cameInAt: () => number | null): () => void {
  const began = new Set<number>();
  const onDown = (event: PointerEvent) => {
    const since = cameInAt();
    if (since !== null && downAt(event) - since >= TAP_GUARD_MS) began.add(event.pointerId);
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
