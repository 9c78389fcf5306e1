/**
 * The text of a field whose filter drops some of what is typed or pasted. Setting a field's value from
 * script puts the caret at the end, so a character dropped from the middle would send the next ones to the
 * end of the text; here the caret stays right after the last kept character of what was typed.
 */
import { useLayoutEffect, useRef, useState, type ChangeEvent, type RefObject } from 'react';

type TextElement = HTMLInputElement | HTMLTextAreaElement;

export interface FilteredText<E extends TextElement> {
  readonly text: string;
  readonly ref: RefObject<E | null>;
  onChange(event: ChangeEvent<E>): void;
}

export function useFilteredText<E extends TextElement>(filter: (text: string) => string): FilteredText<E> {
  // An object, so that a drop that leaves the text as it was still renders and puts the caret back.
  const [state, setState] = useState({ text: '' });
  const ref = useRef<E>(null);
  const caret = useRef<number | null>(null);
  useLayoutEffect(() => {
    const at = caret.current;
    caret.current = null;
    if (at !== null) ref.current?.setSelectionRange(at, at);
  });
  const onChange = (event: ChangeEvent<E>) => {
    const typed = event.target.value;
    const kept = filter(typed);
    if (kept !== typed) {
      const end = event.target.selectionEnd ?? typed.length;
      caret.current = Math.min(filter(typed.slice(0, end)).length, kept.length);
    }
    setState({ text: kept });
  };
  return { text: state.text, ref, onChange };
}
