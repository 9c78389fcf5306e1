/**
 * Keeps the field being typed into in view when the visible height shrinks, as it does when the on-screen
 * keyboard comes up: the page that scrolls around the field moves it up into the part still visible.
 * Only the field's own scrolling page moves; the navigator's entries, which clip but never scroll, stay.
 */

/** Room left between the field and the keyboard's edge. */
const MARGIN = 8;

function isEditable(el: Element | null): el is HTMLElement {
  if (el instanceof HTMLTextAreaElement) return !el.readOnly;
  if (el instanceof HTMLInputElement) {
    return !el.readOnly && !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image', 'hidden'].includes(el.type);
  }
  return el instanceof HTMLElement && el.isContentEditable;
}

function scrollingParent(win: Window, el: HTMLElement): HTMLElement | null {
  for (let box = el.parentElement; box; box = box.parentElement) {
    const overflow = win.getComputedStyle(box).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && box.scrollHeight > box.clientHeight) return box;
  }
  return null;
}

/** Scrolls the focused field's page so that the field lies within the visible height; true when it moved. */
export function bringFocusedFieldIntoView(win: Window = window): boolean {
  const field = win.document.activeElement;
  if (!isEditable(field)) return false;
  const page = scrollingParent(win, field);
  if (!page) return false;
  const viewport = win.visualViewport;
  const visibleTop = Math.max(page.getBoundingClientRect().top, viewport?.offsetTop ?? 0);
  const visibleBottom = Math.min(page.getBoundingClientRect().bottom, viewport ? viewport.offsetTop + viewport.height : win.innerHeight);
  const box = field.getBoundingClientRect();
  let by = 0;
  if (box.bottom + MARGIN > visibleBottom) by = box.bottom + MARGIN - visibleBottom;
  // A field taller than what is left shows its top, where the caret starts.
  if (box.top - by - MARGIN < visibleTop) by = box.top - MARGIN - visibleTop;
  if (Math.abs(by) < 1) return false;
  const before = page.scrollTop;
  page.scrollTop += by;
  return page.scrollTop !== before;
}

/** Starts following the visible height; the returned function stops it. */
export function keepFocusedFieldInView(win: Window = window): () => void {
  let frame = 0;
  const onResize = () => {
    win.cancelAnimationFrame(frame);
    // After the layout has followed the new height.
    frame = win.requestAnimationFrame(() => bringFocusedFieldIntoView(win));
  };
  win.addEventListener('resize', onResize);
  win.visualViewport?.addEventListener('resize', onResize);
  return () => {
    win.cancelAnimationFrame(frame);
    win.removeEventListener('resize', onResize);
    win.visualViewport?.removeEventListener('resize', onResize);
  };
}
