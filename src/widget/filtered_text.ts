/**
 * The text of a field whose filter drops some of what is typed or pasted. Setting a field's value from
 * script puts the caret at the end, so a character dropped from the middle would send the next ones to the
 * end of the text; here the caret stays right after the last kept character of what was typed.
 * While an input method composes (pinyin, say) the field is left alone and the filter runs once the text
 * is committed: rewriting the field under the input method made it insert its composing text again and
 * again ("ni hao" became "nihnihanihao你好"). An input method that never ends its composition (the field
 * lost the focus under it) is taken as done at the blur, or the field would stay unfiltered for good.
 */
import { useLayoutEffect, useReducer, useRef, useState, type ChangeEvent, type CompositionEvent, type FocusEvent, type RefObject } from 'react';

type TextElement = HTMLInputElement | HTMLTextAreaElement;

/** What a filtered field hands its element: the ref for the caret, and the change, composition and blur handlers. */
export interface TextFilterHandlers<E extends TextElement> {
  readonly ref: RefObject<E | null>;
  onChange(event: ChangeEvent<E>): void;
  onCompositionStart(): void;
  onCompositionEnd(event: CompositionEvent<E>): void;
  onBlur(event: FocusEvent<E>): void;
}

export interface FilteredText<E extends TextElement> extends TextFilterHandlers<E> {
  readonly text: string;
}

/** A field's text after an edit, and where its caret goes. */
export interface KeptEdit {
  readonly text: string;
  readonly caret: number;
}

/**
 * What a field keeps of an edit that turned `before` into `typed` with the caret at `caret`: the edit put
 * something in place of a stretch of `before` just before the caret. Each part is cleaned by `clean` and
 * what was put in is then cut to the room that `maxLength` leaves, as a field's own `maxlength` cuts a
 * paste, but after the cleaning: a `maxlength` cut "138 0013 8000" to "138 0013 80" before the blanks were
 * dropped, and a full field still takes nothing more wherever its caret stands.
 */
export function keptEdit(before: string, typed: string, caret: number, clean: (text: string) => string, maxLength: number): KeptEdit {
  const after = typed.slice(caret);
  // What follows the caret was there before, unless the whole text was replaced (filled in, say).
  const unchanged = before.endsWith(after) ? before.length - after.length : 0;
  let same = 0;
  while (same < unchanged && same < caret && before[same] === typed[same]) same++;
  const head = clean(typed.slice(0, same));
  const tail = clean(after);
  let put = clean(typed.slice(same, caret)).slice(0, Math.max(0, maxLength - head.length - tail.length));
  // Half of a character written as two code units is no character.
  if (/[\ud800-\udbff]$/.test(put)) put = put.slice(0, -1);
  const text = (head + put + tail).slice(0, maxLength);
  return { text, caret: Math.min(head.length + put.length, text.length) };
}

/**
 * Keeps a field whose text lives elsewhere (`setText`) to what `filter` lets through. With `maxLength` the
 * field is cut here, after the filter (`keptEdit`), and its element must have no `maxlength` of its own;
 * without it, `filter` cuts the whole text itself.
 */
export function useTextFilter<E extends TextElement>(
  filter: (text: string) => string,
  setText: (text: string) => void,
  maxLength?: number,
): TextFilterHandlers<E> {
  const ref = useRef<E>(null);
  const caret = useRef<number | null>(null);
  const composing = useRef(false);
  /** The text the field showed before the edit now coming in; a composing input method's text is not kept. */
  const shown = useRef('');
  // A drop that leaves the text as it was must still render, so that the caret is put back.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const at = caret.current;
    caret.current = null;
    if (at !== null) ref.current?.setSelectionRange(at, at);
    if (!composing.current) shown.current = ref.current?.value ?? '';
  });
  const apply = (element: E) => {
    const typed = element.value;
    const end = element.selectionEnd ?? typed.length;
    const kept =
      maxLength === undefined
        ? { text: filter(typed), caret: filter(typed.slice(0, end)).length }
        : keptEdit(shown.current, typed, end, filter, maxLength);
    if (kept.text !== typed) {
      caret.current = Math.min(kept.caret, kept.text.length);
      rerender();
    }
    shown.current = kept.text;
    setText(kept.text);
  };
  return {
    ref,
    onChange: (event) => {
      if (composing.current || (event.nativeEvent as InputEvent).isComposing === true) setText(event.target.value);
      else apply(event.target);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event) => {
      composing.current = false;
      apply(event.currentTarget);
    },
    onBlur: (event) => {
      if (!composing.current) return;
      composing.current = false;
      apply(event.currentTarget);
    },
  };
}

/** A filtered field that keeps its own text. */
export function useFilteredText<E extends TextElement>(filter: (text: string) => string): FilteredText<E> {
  const [text, setText] = useState('');
  const handlers = useTextFilter<E>(filter, setText);
  return { text, ...handlers };
}
