/**
 * Texts for the decoder, with what it must make of them, shared by the unit tests (Node) and a journey that
 * runs the same table in Chromium: texts of short integers only take the engine's `JSON.parse`, the rest
 * the lossless parser, and both must agree with `JSON.parse` on values and with the lexemes on the marks.
 */
import { decodeJson, writtenAsInteger } from './json_decode';

export interface DecodeCase {
  name: string;
  text: string;
  /** Paths (keys joined by "/") of the numbers not written as an integer within 2^53 - 1; null for a malformed text. */
  notInteger: string[] | null;
}

export const DECODE_CASES: readonly DecodeCase[] = [
  { name: 'short integers only', text: '{"roomId": 12, "n": -0, "list": [0, -7, 123456789012345], "ok": true, "none": null}', notInteger: [] },
  { name: 'a whole value with a fraction', text: '{"roomId": 12.0}', notInteger: ['roomId'] },
  { name: 'exponents', text: '{"a": 1e1, "b": 1.2E1, "c": 1E+2, "d": 1.5e-1}', notInteger: ['a', 'b', 'c'] },
  { name: 'negative zero with a fraction', text: '{"roomId": -0.0}', notInteger: ['roomId'] },
  { name: 'true fractions', text: '{"price": 2.5, "rate": -0.125}', notInteger: [] },
  { name: 'beyond 2^53 - 1', text: '{"customerId": 9007199254740993, "max": 9007199254740991, "long": 1234567890123456}', notInteger: ['customerId'] },
  { name: 'a whole value from a long fraction', text: '[1.0000000000000000001, 12345678901234567.5, 0.5]', notInteger: ['0', '1'] },
  { name: 'inside lists and nested objects', text: '{"a": [{"roomId": 7}, {"roomId": 7.0}], "b": [[1, 2.0]], "customerId": 5}', notInteger: ['a/1/roomId', 'b/0/1'] },
  {
    name: 'numbers inside strings',
    text: '{"url": "http://127.0.0.1:80/a?v=1.0&e=1e5", "hex": "3e5f", "long": "12345678901234567890", "n": 4}',
    notInteger: [],
  },
  { name: 'escaped quotes before a number', text: '{"s": "a \\" 1.0 \\\\", "n": 4.0, "t": "\\\\\\"", "m": 3}', notInteger: ['n'] },
  { name: 'unicode escapes and text', text: '{"title": "\\u4e91\\u7535\\u8111 云电脑 🖥", "id": 1}', notInteger: [] },
  { name: 'the last of duplicate keys, integer last', text: '{"d": 1.0, "d": 2}', notInteger: [] },
  { name: 'the last of duplicate keys, fraction last', text: '{"d": 2, "d": 1.0, "e": 1, "e": 3}', notInteger: ['d'] },
  { name: 'an own "__proto__" member', text: '{"__proto__": {"x": 1}, "k": [1, 2.5, "s", true, null]}', notInteger: [] },
  { name: 'an own "__proto__" member with a mark', text: '{"__proto__": {"x": 1.0}, "__proto__": {"y": 2.0}}', notInteger: ['__proto__/y'] },
  { name: 'a bare number', text: ' 12 ', notInteger: [] },
  { name: 'whitespace of every kind JSON allows', text: '\t{\r\n "a" :\t[ 1 , 2 ]\n}\r\n', notInteger: [] },
  { name: 'an unfinished object', text: '{"a": ', notInteger: null },
  { name: 'a trailing comma', text: '{"a": 1,}', notInteger: null },
  { name: 'a leading zero', text: '[01]', notInteger: null },
  { name: 'text after the value', text: '{"a": 1} x', notInteger: null },
  { name: 'an empty text', text: '', notInteger: null },
  { name: 'a raw control character in a string', text: '["a\u0001"]', notInteger: null },
  { name: 'an unfinished string', text: '{"a": "b}', notInteger: null },
  { name: 'a bad escape', text: '["\\x41"]', notInteger: null },
  { name: 'single quotes', text: "{'a': 1}", notInteger: null },
  { name: 'a fraction without digits', text: '[1.]', notInteger: null },
];

export interface Decoded {
  /** The value as JSON, with -0 kept apart from 0; or the name of the error thrown. */
  value: string;
  notInteger: string[] | null;
  /** Whether every object decoded has the plain object prototype. */
  plainObjects: boolean;
}

/** What `decodeJson` makes of a text, in a form that crosses from a page to the test. */
export function describeDecoded(text: string): Decoded {
  let decoded: unknown;
  try {
    decoded = decodeJson(text);
  } catch (error) {
    return { value: (error as Error).name, notInteger: null, plainObjects: true };
  }
  const notInteger: string[] = [];
  let plainObjects = true;
  const walk = (value: unknown, path: string) => {
    if (value === null || typeof value !== 'object') return;
    if (!Array.isArray(value) && Object.getPrototypeOf(value) !== Object.prototype) plainObjects = false;
    for (const [key, item] of Object.entries(value)) {
      const at = path === '' ? key : `${path}/${key}`;
      if (typeof item === 'number' && !writtenAsInteger(value, key)) notInteger.push(at);
      walk(item, at);
    }
  };
  walk(decoded, '');
  return { value: asJson(decoded), notInteger: notInteger.sort(), plainObjects };
}

/** JSON with -0 written apart, so that a decoder that loses its sign is caught. */
export function asJson(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) => (Object.is(item, -0) ? '-0' : item)) ?? 'undefined';
}

/** What `describeDecoded` must give for a case: values as `JSON.parse` makes them, marks as the table says. */
export function expectedDecoded({ text, notInteger }: DecodeCase): Decoded {
  if (notInteger === null) return { value: 'SyntaxError', notInteger: null, plainObjects: true };
  return { value: asJson(JSON.parse(text)), notInteger: [...notInteger].sort(), plainObjects: true };
}
