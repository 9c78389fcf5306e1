// @vitest-environment node
/**
 * Every record reader of the model, whatever JSON it is handed: either a record that holds exactly what
 * was read (and that survives the JSON store), or a type failure. The field table of each record is read
 * off the record itself (the keys its writer writes, the JSON kinds its reader accepts for each), so a
 * record added to the model is covered without touching this file.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson } from '../../test/arbitraries';
import { isJsonObject, type JsonObject, type JsonValue } from './json_reader';

interface Written {
  toJson(): JsonObject;
}
type RecordClass = (abstract new (...args: never[]) => unknown) & { fromJson(json: unknown): Written };

type Field =
  | { kind: 'int' | 'double' | 'text' | 'bool' | 'textList' }
  | { kind: 'record' | 'list'; table: Table };
type Table = { key: string; field: Field }[];

const RUNS = { numRuns: 150 };

// Every module of the model folder: a class with a static reader is a record.
const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts'], { eager: true });
const records: { name: string; cls: RecordClass }[] = Object.values(modules)
  .flatMap((exports) => Object.entries(exports))
  .filter((entry): entry is [string, RecordClass] => typeof entry[1] === 'function' && typeof (entry[1] as { fromJson?: unknown }).fromJson === 'function')
  .filter(([name, cls], i, all) => all.findIndex(([other, c]) => other === name && c === cls) === i)
  .map(([name, cls]) => ({ name, cls }))
  .sort((a, b) => a.name.localeCompare(b.name));

/** What the reader of each field kind accepts among these probes, and nothing else. */
const PROBES: JsonValue[] = [1, 1.5, 'a', true, {}, ['a'], [{}], []];
const SIGNATURES: Record<Field['kind'], string> = {
  int: '10000000',
  double: '11000000',
  text: '00100000',
  bool: '00010000',
  record: '00001000',
  textList: '00000101',
  list: '00000011',
};

class Rejected extends Error {}

/**
 * The field table of one record, found by probing its reader. `embed` places a member object where
 * this (possibly nested) record sits in the outermost JSON; `pick` finds its written form again.
 */
function probeTable(read: (json: unknown) => Written, embed: (inner: JsonObject) => JsonObject, pick: (written: JsonValue) => JsonValue): Table {
  const blank = pick(read(embed({})).toJson());
  if (!isJsonObject(blank)) throw new Error('the written form is not a JSON object');
  return Object.keys(blank).map((key) => {
    const signature = PROBES.map((probe) => {
      try {
        read(embed({ [key]: probe }));
        return '1';
      } catch {
        return '0';
      }
    }).join('');
    const kind = (Object.keys(SIGNATURES) as Field['kind'][]).find((k) => SIGNATURES[k] === signature);
    if (kind === undefined) throw new Error(`member "${key}" accepts an unexpected mix of JSON kinds (${signature})`);
    if (kind === 'record') {
      const table = probeTable(read, (inner) => embed({ [key]: inner }), (w) => (pick(w) as JsonObject)[key]);
      return { key, field: { kind, table } };
    }
    if (kind === 'list') {
      const table = probeTable(read, (inner) => embed({ [key]: [inner] }), (w) => ((pick(w) as JsonObject)[key] as JsonValue[])[0]);
      return { key, field: { kind, table } };
    }
    return { key, field: { kind } };
  });
}

/** What a reader must make of `json`: the written form of the record it yields, or `Rejected`. */
function expectedWritten(table: Table, json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new Rejected();
  const out: JsonObject = {};
  for (const { key, field } of table) {
    const value = json[key];
    out[key] = value === undefined || value === null ? null : expectedMember(field, value);
  }
  return out;
}

function expectedMember(field: Field, value: JsonValue): JsonValue {
  const ok = (accepted: boolean): JsonValue => {
    if (!accepted) throw new Rejected();
    return value;
  };
  switch (field.kind) {
    case 'int':
      return ok(typeof value === 'number' && Number.isInteger(value));
    case 'double':
      return ok(typeof value === 'number');
    case 'text':
      return ok(typeof value === 'string');
    case 'bool':
      return ok(typeof value === 'boolean');
    case 'record':
      return expectedWritten(field.table, value);
    case 'textList':
      if (!Array.isArray(value)) throw new Rejected();
      return value.map((item) => {
        if (item !== null && typeof item !== 'string') throw new Rejected();
        return item;
      });
    case 'list':
      if (!Array.isArray(value)) throw new Rejected();
      return value.map((item) => (item === null ? null : expectedWritten(field.table, item)));
  }
}

/** A member of the field's own kind. */
function typedMember(field: Field): fc.Arbitrary<JsonValue> {
  switch (field.kind) {
    case 'int':
      return fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constantFrom(0, -1, 2 ** 53, 1e21));
    case 'double':
      return fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer());
    case 'text':
      return fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), fc.constantFrom('', '000000', '云电脑', '\u0000', '\ud800'));
    case 'bool':
      return fc.boolean();
    case 'record':
      return typedObject(field.table);
    case 'textList':
      return fc.array(fc.option(fc.string(), { nil: null }), { maxLength: 4 });
    case 'list':
      return fc.array(fc.option(typedObject(field.table), { nil: null, freq: 4 }), { maxLength: 3 });
  }
}

/** A JSON object every member of which is absent, null or of its own kind, plus members no record names. */
function typedObject(table: Table): fc.Arbitrary<JsonObject> {
  return withExtras(table, (field) => fc.option(typedMember(field), { nil: null, freq: 6 }));
}

/** Like `typedObject`, but now and then a member is any JSON value at all, most likely of a wrong kind. */
function nearlyTypedObject(table: Table): fc.Arbitrary<JsonObject> {
  const near = (field: Field): fc.Arbitrary<JsonValue> => {
    const nested = field.kind === 'record' ? nearlyTypedObject(field.table) : field.kind === 'list' ? fc.array(fc.option(nearlyTypedObject(field.table), { nil: null }), { maxLength: 3 }) : typedMember(field);
    return fc.oneof({ arbitrary: nested, weight: 12 }, { arbitrary: fc.constant(null), weight: 1 }, { arbitrary: anyJson(2), weight: 2 });
  };
  return withExtras(table, near);
}

function withExtras(table: Table, member: (field: Field) => fc.Arbitrary<JsonValue>): fc.Arbitrary<JsonObject> {
  const named = fc.record(Object.fromEntries(table.map(({ key, field }) => [key, member(field)])), { requiredKeys: [] });
  const names = new Set(table.map(({ key }) => key));
  const extraKey = fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'toJson', 'isTesting')).filter((key) => !names.has(key));
  const extras = fc.dictionary(extraKey, anyJson(1), { maxKeys: 2 });
  // Through JSON text, as every reply and store item reaches a reader (own "__proto__" members included).
  return fc.tuple(extras, named).map(([extra, own]) => JSON.parse(JSON.stringify({ ...extra, ...own })) as JsonObject);
}

const tables = records.map(({ name, cls }) => ({ name, cls, table: probeTable(cls.fromJson, (inner) => inner, (written) => written) }));

/** The reader's outcome on `json`, checked against the field table: never a stray failure, never a partial record. */
function checkReading(cls: RecordClass, table: Table, json: unknown): 'read' | 'rejected' {
  let expected: JsonObject | null;
  try {
    expected = expectedWritten(table, json);
  } catch (error) {
    if (!(error instanceof Rejected)) throw error;
    expected = null;
  }
  let record: Written;
  try {
    record = cls.fromJson(json);
  } catch (error) {
    expect(error).toBeInstanceOf(TypeError);
    expect(expected, `rejected a well-typed ${JSON.stringify(json)}: ${String(error)}`).toBeNull();
    return 'rejected';
  }
  expect(expected, `read a wrong-typed ${JSON.stringify(json)}`).not.toBeNull();
  expect(record).toBeInstanceOf(cls);
  // Same members, same values, same key order; and what it writes reads back to the same.
  expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(expected));
  expect(JSON.stringify(cls.fromJson(record.toJson()).toJson())).toBe(JSON.stringify(expected));
  return 'read';
}

describe('record readers', () => {
  it('finds every record of the model, each with a field table', () => {
    expect(records.length).toBeGreaterThanOrEqual(23);
    for (const { name, table } of tables) expect(table.length, name).toBeGreaterThan(0);
  });

  describe.each(tables)('$name', ({ cls, table }) => {
    it('reads any JSON value into a whole record or fails with a type failure', () => {
      fc.assert(fc.property(anyJson(3), (json) => void checkReading(cls, table, json)), RUNS);
    });

    it('reads members of wrong kinds, anywhere in the tree, as a type failure and the rest in full', () => {
      const outcomes = new Set<string>();
      fc.assert(fc.property(nearlyTypedObject(table), (json) => void outcomes.add(checkReading(cls, table, json))), RUNS);
      // Both roads were taken, or the property proved little.
      expect([...outcomes].sort()).toEqual(['read', 'rejected']);
    });

    it('round-trips every well-typed object, and its record through the JSON store', () => {
      fc.assert(
        fc.property(typedObject(table), (json) => {
          expect(checkReading(cls, table, json)).toBe('read');
          const record = cls.fromJson(json);
          const stored = cls.fromJson(JSON.parse(JSON.stringify(record.toJson())));
          expect(stored).toEqual(record);
          expect(JSON.stringify(stored.toJson())).toBe(JSON.stringify(record.toJson()));
        }),
        RUNS,
      );
    });
  });
});
