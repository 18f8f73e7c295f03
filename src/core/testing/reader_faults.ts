// What the record readers are checked against: integers a number cannot hold, keys that name
// members of every object, and arbitrary JSON, with the checks each reader must pass.
import fc from 'fast-check';
import { expect } from 'vitest';

/**
 * Integers past ±(2^53 − 1), as numbers and as texts: a number no longer tells 2^53 + 2 from
 * its neighbours, and 1e21 or 1e300 are integers of no use as counts, sizes or times.
 */
export const unsafeIntegerValues: readonly unknown[] = Object.freeze([
  9007199254740994,
  -9007199254740994,
  1e21,
  -1e21,
  1e300,
  '9007199254740994',
  '-9007199254740994',
  '18446744073709551616',
  '1e21',
  '1e300',
]);

/** Keys every plain object inherits, which server texts must never reach. */
export const prototypeKeys: readonly string[] = Object.freeze([
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
]);

/** Hostile shapes a field may take: objects that mimic members, lists, nesting. */
export const oddFieldValues: readonly unknown[] = Object.freeze([
  { toString: 1 },
  { valueOf: 'x', toString: null },
  JSON.parse('{"__proto__":{"isAdmin":true}}'),
  [],
  [1, 2],
  {},
  true,
  false,
  '',
  ' ',
  Number.NaN,
  -0,
  0.5,
  -1,
]);

/** Any JSON value (as `JSON.parse` gives it), with prototype keys among the object keys. */
export function jsonValue(keys: readonly string[] = []): fc.Arbitrary<unknown> {
  const key = fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom(...prototypeKeys, ...keys));
  const leaf = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noDefaultInfinity: true, noNaN: true }),
    fc.constantFrom(...unsafeIntegerValues),
    fc.string({ maxLength: 12 }),
  );
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      leaf,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(key, tie('value'), { maxKeys: 6 }),
    ),
  }));
  // Through JSON text, so "__proto__" arrives as an own key, as from the network.
  return value.map((v) => JSON.parse(JSON.stringify(v) ?? 'null') as unknown);
}

/** A JSON object whose keys are mostly the reader's own, each with any JSON value. */
export function jsonRecord(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .dictionary(fc.constantFrom(...keys, ...prototypeKeys), jsonValue(keys), { maxKeys: 10 })
    .map((v) => JSON.parse(JSON.stringify(v)) as Record<string, unknown>);
}

/**
 * Every number in `value`, walked through records, lists, maps and own fields, is no integer
 * beyond ±(2^53 − 1); `decimal` names the fields whose numbers are decimals by design.
 */
export function expectNoUnsafeInteger(
  value: unknown,
  decimal: ReadonlySet<string> = new Set(),
  path = '$',
  seen: Set<object> = new Set(),
): void {
  if (typeof value === 'number') {
    const unsafe = Number.isInteger(value) && !Number.isSafeInteger(value);
    expect(unsafe, `${path} = ${value}`).toBe(false);
    return;
  }
  if (typeof value !== 'object' || value === null || seen.has(value)) return;
  seen.add(value);
  if (value instanceof Map) {
    for (const [k, v] of value) expectNoUnsafeInteger(v, decimal, `${path}.${String(k)}`, seen);
    return;
  }
  const fields = fieldsOf(value);
  for (const [k, v] of Object.entries(fields)) {
    if (decimal.has(k) && typeof v === 'number') continue;
    expectNoUnsafeInteger(v, decimal, `${path}.${k}`, seen);
  }
}

/** A record's fields: `toJSON`-less records keep theirs behind getters, so read those too. */
function fieldsOf(value: object): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const [k, v] of Object.entries(value)) out[k] = v;
  let proto: object | null = Object.getPrototypeOf(value) as object | null;
  while (proto !== null && proto !== Object.prototype && proto !== Array.prototype) {
    for (const [k, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (k in out || typeof d.get !== 'function') continue;
      try {
        out[k] = d.get.call(value);
      } catch {
        // A getter that needs more than the record has is no field.
      }
    }
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  return out;
}

/** fast-check's run settings: a failure reports its seed, READER_FC_SEED replays it. */
export const fuzzRuns = {
  numRuns: 400,
  seed: Number(process.env.READER_FC_SEED ?? '') || Math.floor(Math.random() * 2 ** 31),
};

export interface ReaderCase {
  readonly name: string;
  /** Reads one JSON object as the server sends it. */
  readonly read: (json: Record<string, unknown>) => unknown;
  /** The answer keys the reader takes as integers. */
  readonly intKeys: readonly string[];
  /** Other answer keys it reads, for the fuzzed objects. */
  readonly keys?: readonly string[];
  /** Output fields whose numbers are decimals by design. */
  readonly decimal?: readonly string[];
  /** Fields every object carries, so the reader gets as far as the integers. */
  readonly base?: Record<string, unknown>;
  /** Failures the reader is meant to raise for a mistyped answer; any other throw is a fault. */
  readonly fails?: (error: unknown) => boolean;
}

/** The reader's result, or the failure it is meant to raise (as the text "failed"). */
function readOrFailure(reader: ReaderCase, json: Record<string, unknown>): unknown {
  try {
    return reader.read(json);
  } catch (error) {
    if (reader.fails?.(error) === true) return 'failed';
    throw error;
  }
}

/**
 * The checks every reader passes: an unsafe integer in any of its integer keys reads as an
 * unreadable value does (no such integer kept, no digits dropped), and any JSON object reads
 * without a throw and without an unsafe integer in the result.
 */
export function checkReader(reader: ReaderCase): void {
  const decimal = new Set(reader.decimal ?? []);
  const base = reader.base ?? {};
  for (const key of reader.intKeys) {
    const unreadable = readOrFailure(reader, { ...base, [key]: 'none' });
    for (const value of unsafeIntegerValues) {
      const read = readOrFailure(reader, { ...base, [key]: value });
      expectNoUnsafeInteger(read, decimal, `${reader.name}(${key}: ${String(value)})`);
      expect(read, `${reader.name}(${key}: ${String(value)})`).toEqual(unreadable);
    }
  }
  const keys = [...reader.intKeys, ...(reader.keys ?? [])];
  fc.assert(
    fc.property(jsonRecord(keys), jsonValue(keys), (json, odd) => {
      expectNoUnsafeInteger(readOrFailure(reader, { ...base, ...json }), decimal);
      for (const key of keys) readOrFailure(reader, { ...base, [key]: odd });
    }),
    fuzzRuns,
  );
  for (const key of keys) {
    for (const odd of oddFieldValues) readOrFailure(reader, { ...base, [key]: odd });
  }
}
