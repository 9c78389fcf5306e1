/**
 * The text of a field whose filter drops some of what is typed or pasted. Setting a field's value from
 * script puts the caret at the end, so a character dropped from the middle would send the next ones to the
 * end of the text; here the caret stays right after the last kept character of what was typed.
 * While an input method composes (pinyin, say) the field is left alone and the filter runs once the text
 * is committed: rewriting the field under the input method made it insert its composing text again and
 * again ("ni hao" became "nihnihanihao你好").
 */
import { useLayoutEffect, useReducer, useRef, useState, type ChangeEvent, type CompositionEvent, type RefObject } from 'react';

type TextElement = HTMLInputElement | HTMLTextAreaElement;

/** What a filtered field hands its element: the ref for the caret, and the change and composition handlers. */
export interface TextFilterHandlers<E extends TextElement> {
  readonly ref: RefObject<E | null>;
  onChange(event: ChangeEvent<E>): void;
  onCompositionStart(): void;
  onCompositionEnd(event: CompositionEvent<E>): void;
}

export interface FilteredText<E extends TextElement> extends TextFilterHandlers<E> {
  readonly text: string;
}

/** Keeps a field whose text lives elsewhere (`setText`) to what `filter` lets through. */
export function useTextFilter<E extends TextElement>(filter: (text: string) => string, setText: (text: string) => void): TextFilterHandlers<E> {
  const ref = useRef<E>(null);
  const caret = useRef<number | null>(null);
  const composing = useRef(false);
  // A drop that leaves the text as it was must still render, so that the caret is put back.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const at = caret.current;
    caret.current = null;
    if (at !== null) ref.current?.setSelectionRange(at, at);
  });
  const apply = (element: E) => {
    const typed = element.value;
    const kept = filter(typed);
    if (kept !== typed) {
      const end = element.selectionEnd ?? typed.length;
      caret.current = Math.min(filter(typed.slice(0, end)).length, kept.length);
      rerender();
    }
    setText(kept);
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
  };
}

/** A filtered field that keeps its own text. */
export function useFilteredText<E extends TextElement>(filter: (text: string) => string): FilteredText<E> {
  const [text, setText] = useState('');
  const handlers = useTextFilter<E>(filter, setText);
  return { text, ...handlers };
}
