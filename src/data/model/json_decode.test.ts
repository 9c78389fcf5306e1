import { parse } from 'lossless-json';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileBackend } from '../../config/store_backend';
import { StorageManager } from '../../config/storage_manager';
import { RespData } from '../net/resp_data';
import { copyJson, decodeJson, writtenAsInteger } from './json_decode';
import { DECODE_CASES, describeDecoded, expectedDecoded } from './json_decode_table';
import { JsonTypeError } from './json_reader';
import { PingInfo, Room } from './room';
import { User } from './user';

vi.mock('lossless-json', async (actual) => {
  const module = await actual<typeof import('lossless-json')>();
  return { ...module, parse: vi.fn(module.parse) };
});

describe('numbers as the text wrote them', () => {
  it.each([
    ['12.0', '{"roomId": 12.0}'],
    ['1e1', '{"roomId": 1e1}'],
    ['1.2E1', '{"roomId": 1.2E1}'],
    ['-0.0', '{"roomId": -0.0}'],
    ['an integer beyond 2^53 - 1', '{"roomId": 9007199254740993}'],
  ])('an int field written as %s fails the reader', (_case, text) => {
    expect(() => Room.fromJson(decodeJson(text))).toThrow(JsonTypeError);
  });

  it('reads integers up to 2^53 - 1, and any number into a double field', () => {
    const room = Room.fromJson(decodeJson('{"roomId": 9007199254740991, "ping": {"roomId": -3, "minDelayTl": 12.0, "avgDelayTl": 1e1, "maxDelayTl": 9007199254740993}}'));
    expect(room.roomId).toBe(9007199254740991);
    expect(room.ping).toMatchObject({ roomId: -3, minDelayTl: 12, avgDelayTl: 10, maxDelayTl: 9007199254740992 });
    expect(room.ping).toBeInstanceOf(PingInfo);
  });

  it('remembers the lexeme inside lists and nested objects, and per key', () => {
    const decoded = decodeJson('{"a": [{"roomId": 7}, {"roomId": 7.0}], "customerId": 5}') as { a: unknown[] };
    expect(Room.fromJson(decoded.a[0]).roomId).toBe(7);
    expect(() => Room.fromJson(decoded.a[1])).toThrow(/fraction or an exponent/);
    expect(() => User.fromJson(decodeJson('{"customerId": 9007199254740993}'))).toThrow(JsonTypeError);
  });

  it('decodes like JSON.parse otherwise: own "__proto__" members, the last of duplicate keys, syntax errors', () => {
    const text = '{"__proto__": {"x": 1}, "k": [1, 2.5, "s", true, null], "d": 1, "d": 2}';
    const decoded = decodeJson(text) as Record<string, unknown>;
    expect(decoded).toEqual(JSON.parse(text));
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(() => decodeJson('{"a": ')).toThrow(SyntaxError);
  });

  it('fails a reply whose cost is written 3.0', () => {
    expect(RespData.fromJson(decodeJson('{"returnCode": "000000", "cost": 3}')).cost).toBe(3);
    expect(() => RespData.fromJson(decodeJson('{"returnCode": "000000", "cost": 3.0}'))).toThrow(TypeError);
  });

  it('keeps the lexeme through a copy, and in the JSON file store', async () => {
    expect(() => Room.fromJson(copyJson(decodeJson('{"roomId": 1e2}')))).toThrow(JsonTypeError);
    await StorageManager.initForTest({
      files: new MemoryFileBackend({ LocalStorage: '{"kCurrentRoom": {"roomId": 12.0}, "room7": {"roomId": 7}}' }),
    });
    expect(() => Room.fromJson(StorageManager.localStorage.getItem('kCurrentRoom'))).toThrow(JsonTypeError);
    expect(Room.fromJson(StorageManager.localStorage.getItem('room7')).roomId).toBe(7);
  });
});

describe('the decoding table (also run in Chromium)', () => {
  it.each(DECODE_CASES)('$name', (decodeCase) => {
    expect(describeDecoded(decodeCase.text)).toEqual(expectedDecoded(decodeCase));
  });

  it('leaves texts of short integers to the engine\'s JSON.parse, and the rest, errors included, to the lossless parser', () => {
    const lossless = vi.mocked(parse);
    lossless.mockClear();
    decodeJson('{"a": [1, -2, "3.0"], "b": "\\\\"}');
    expect(lossless).not.toHaveBeenCalled();
    expect(() => decodeJson('[01]')).toThrow(/^Comma ',' expected/);
    decodeJson('[2.5]');
    expect(lossless.mock.calls.map(([text]) => text)).toEqual(['[01]', '[2.5]']);
  });

  it('decodes a text far longer than any reply, which the scan would run out of room on', () => {
    const decoded = decodeJson(`[${'1,'.repeat(5_000_000)}1.0]`) as number[];
    expect([decoded.length, decoded[0], writtenAsInteger(decoded, '0'), writtenAsInteger(decoded, '5000000')]).toEqual([5_000_001, 1, true, false]);
  });
});
