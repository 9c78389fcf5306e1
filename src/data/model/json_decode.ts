/**
 * Decoding JSON text so that the record readers can still tell how each number was written. `JSON.parse`
 * turns "12.0" and "1e1" into the integer 12 and rounds 9007199254740993 to ...992, so an int field would
 * take a value the service never sent as an integer, or a customer id that is not the user's. The decoder
 * sees every number lexeme once: a number written with a fraction or an exponent that still has a whole
 * value, or an integer beyond 2^53 - 1, is remembered against the object or array holding it, and
 * `JsonReader.int` refuses it. The values themselves stay plain JSON numbers for everything else.
 */
import { parse } from 'lossless-json';

/** Members (by key, array items by index) whose number was not written as a safe integer. */
const notWrittenAsInteger = new WeakMap<object, Set<string>>();

/** A number that reads as whole but was not written as a safe integer; replaced by its value after parsing. */
class WholeButNotInteger {
  constructor(readonly value: number) {}
}

const INTEGER_LEXEME = /^-?\d+$/;

/**
 * Matches a text whose every number, outside its strings, is an integer of at most 15 digits: nothing of it
 * needs remembering, and the engine's own `JSON.parse` decodes it several times faster. Each step is decided
 * by its first character, so even a text that fails takes time linear in its length.
 */
const ONLY_SHORT_INTEGERS = /^(?:[^"\d]|"(?:[^"\\]|\\.)*"|\d{1,15}(?![\d.eE]))*$/;

/** Decodes JSON text; a malformed text throws a `SyntaxError`. Duplicate keys keep the last value, as `JSON.parse` does. */
export function decodeJson(text: string): unknown {
  if (onlyShortIntegers(text)) {
    try {
      return JSON.parse(text);
    } catch {
      // The lossless parser gives the error (or, should it accept the text, the value) it always gave.
    }
  }
  return decodeLosslessly(text);
}

/** Texts longer than this (no reply comes near) go to the lossless parser unscanned. */
const SCANNED_LENGTH_LIMIT = 1 << 20;

function onlyShortIntegers(text: string): boolean {
  if (text.length > SCANNED_LENGTH_LIMIT) return false;
  try {
    return ONLY_SHORT_INTEGERS.test(text);
  } catch {
    // An engine may run out of room for the scan's backtracking on a long text.
    return false;
  }
}

function decodeLosslessly(text: string): unknown {
  let marked = false;
  const value: unknown = parse(text, undefined, {
    parseNumber: (lexeme: string) => {
      const number = Number(lexeme);
      if (!Number.isInteger(number) || (Number.isSafeInteger(number) && INTEGER_LEXEME.test(lexeme))) return number;
      marked = true;
      return new WholeButNotInteger(number);
    },
    onDuplicateKey: ({ newValue }) => newValue,
  });
  // Most texts that come here hold true fractions only: then there is nothing to walk.
  return marked ? settle(value) : value;
}

function settle(value: unknown): unknown {
  if (value instanceof WholeButNotInteger) return value.value;
  if (value === null || typeof value !== 'object') return value;
  const holder = value as Record<string, unknown>;
  for (const key of Object.keys(holder)) {
    const item = holder[key];
    if (item instanceof WholeButNotInteger) {
      let keys = notWrittenAsInteger.get(holder);
      if (keys === undefined) notWrittenAsInteger.set(holder, (keys = new Set()));
      keys.add(key);
      holder[key] = item.value;
    } else if (item !== null && typeof item === 'object') {
      settle(item);
    }
  }
  return value;
}

/** Whether the number under `key` of a decoded object or array was written as an integer within 2^53 - 1. */
export function writtenAsInteger(holder: object, key: string): boolean {
  return notWrittenAsInteger.get(holder)?.has(key) !== true;
}

/** A deep copy of a decoded JSON value that keeps what the decoder remembered of its numbers. */
export function copyJson<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  const marks = notWrittenAsInteger.get(value);
  let copy: object;
  if (Array.isArray(value)) {
    copy = value.map((item: unknown) => copyJson(item));
  } else {
    const object: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      // An own "__proto__" member stays a member, as the decoder made it.
      if (key === '__proto__') Object.defineProperty(object, key, { value: copyJson(item), writable: true, enumerable: true, configurable: true });
      else object[key] = copyJson(item);
    }
    copy = object;
  }
  if (marks !== undefined) notWrittenAsInteger.set(copy, new Set(marks));
  return copy as T;
}
