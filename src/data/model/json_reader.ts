/**
 * The one reader kit of every record. A reader takes each JSON value as it comes and fails on a value of
 * another JSON type: nothing is converted (an int field rejects 12.5 and "12"), an absent member and a
 * JSON null both leave the field unset, and members no record names are ignored.
 */
import { writtenAsInteger } from './json_decode';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** The failure of a record reader: a value of the wrong JSON type. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

/** The data fields of a record class (its methods left out), for building one with some fields set. */
export type Fields<T> = Partial<{ [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] }>;

/** A record reader: a decoded JSON value in, a record out, or a `JsonTypeError`. */
export type RecordReader<T> = (json: unknown) => T;

/** Anything with a JSON writer. */
export interface JsonWritable {
  toJson(): JsonObject;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

/** Reads the members of one JSON object for the record named `record` (the name only goes into errors). */
export class JsonReader {
  private constructor(
    private readonly json: JsonObject,
    private readonly recordName: string,
  ) {}

  /** A reader over `json`, which must be a JSON object. */
  static of(json: unknown, record: string): JsonReader {
    if (!isJsonObject(json)) throw new JsonTypeError(`${record}: expected a JSON object, got ${kindOf(json)}`);
    return new JsonReader(json, record);
  }

  private take<T>(key: string, expected: string, accept: (value: unknown) => value is T): T | null {
    const value: unknown = this.json[key];
    if (value === undefined || value === null) return null;
    if (!accept(value)) throw new JsonTypeError(`${this.recordName}.${key}: expected ${expected}, got ${kindOf(value)}`);
    return value;
  }

  /** An integer as the text wrote it: 12.0, 1e1 and integers beyond 2^53 - 1 are refused (see json_decode). */
  int(key: string): number | null {
    const value = this.take(key, 'an integer', (v): v is number => typeof v === 'number' && Number.isInteger(v));
    if (value !== null && !writtenAsInteger(this.json, key)) {
      throw new JsonTypeError(`${this.recordName}.${key}: expected an integer, got a number written with a fraction or an exponent, or beyond 2^53 - 1`);
    }
    return value;
  }

  double(key: string): number | null {
    return this.take(key, 'a number', (v): v is number => typeof v === 'number');
  }

  text(key: string): string | null {
    return this.take(key, 'a string', (v): v is string => typeof v === 'string');
  }

  bool(key: string): boolean | null {
    return this.take(key, 'a bool', (v): v is boolean => typeof v === 'boolean');
  }

  /** A record-typed member: a JSON object read by `reader`. */
  record<T>(key: string, reader: RecordReader<T>): T | null {
    const value = this.take(key, 'a JSON object', isJsonObject);
    return value === null ? null : reader(value);
  }

  /** A list of records: null elements stay unset, every other element must be a JSON object. */
  list<T>(key: string, reader: RecordReader<T>): (T | null)[] | null {
    const value = this.take(key, 'an array', (v): v is JsonValue[] => Array.isArray(v));
    if (value === null) return null;
    return value.map((item, i) => {
      if (item === null) return null;
      if (!isJsonObject(item)) throw new JsonTypeError(`${this.recordName}.${key}[${i}]: expected a JSON object, got ${kindOf(item)}`);
      return reader(item);
    });
  }

  /** A list of texts: null elements stay unset. */
  textList(key: string): (string | null)[] | null {
    const value = this.take(key, 'an array', (v): v is JsonValue[] => Array.isArray(v));
    if (value === null) return null;
    return value.map((item, i) => {
      if (item === null || typeof item === 'string') return item;
      throw new JsonTypeError(`${this.recordName}.${key}[${i}]: expected a string, got ${kindOf(item)}`);
    });
  }
}

/** A record-typed field as JSON: its own writer, or null when unset. */
export function writeRecord(record: JsonWritable | null): JsonObject | null {
  return record === null ? null : record.toJson();
}

/** A list of records as JSON: elements in order, unset elements as null, an unset list as null. */
export function writeList(list: readonly (JsonWritable | null)[] | null): (JsonObject | null)[] | null {
  return list === null ? null : list.map((item) => (item === null ? null : item.toJson()));
}

/** A list of texts as JSON: a fresh array, so the written object never shares the record's list. */
export function writeTextList(list: readonly (string | null)[] | null): (string | null)[] | null {
  return list === null ? null : [...list];
}
