/*
 * Translates document values to JSON-safe data for the server's frames and turns received data
 * back into values. The two document-level functions require a map at the top, then hand over to a
 * recursive pair that walks arrays and maps. Both directions carry the path of the current value,
 * so an error can name the nested field. Nothing is shared between calls, and input that is
 * refused here raises `invalid-argument`.
 */
import { Timestamp, isServerTimestamp, serverTimestamp } from '@vintrel/core';
import { StoreError, type IncrementValue } from '../port';
import { isIncrement, isPlainMap as isPlainObject } from '../values';

/**
 * Store values as JSON. Plain JSON passes through; every other value becomes an object with
 * one `$`-tag key. A map that has a key starting with `$` of its own is wrapped in `$map`, so a
 * stored map can never be mistaken for a tag.
 */
export type WireValue =
  null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

export function encodeValue(value: unknown, field = ''): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON writes -0 as 0, and `===` cannot tell them apart, hence `Object.is` and a tag for the
    // sign.
    if (Number.isFinite(value)) return Object.is(value, -0) ? { $num: '-0' } : value;
    // JSON would turn these into null; `String` gives exactly the three names that the `$num` case
    // of `decodeValue` accepts.
    return { $num: String(value) };
  }
  if (isServerTimestamp(value)) return { $st: true };
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map((item, i) => encodeValue(item, `${field}[${i}]`));
  if (typeof value === 'object') {
    // The operand is encoded as a number in its own right, so an increment by NaN becomes `{ $inc:
    // { $num: 'NaN' } }`.
    if (isIncrement(value)) return { $inc: encodeValue(value.__increment, field) };
    if (!isPlainObject(value)) throw unsupported(field, value);
    const out: Record<string, WireValue> = {};
    let tagged = false;
    for (const [key, item] of Object.entries(value)) {
      if (key.startsWith('$')) tagged = true;
      // The path grows with each level: an undefined inside `{ a: { b: [undefined] } }` is
      // reported as `a.b[0]`.
      out[key] = encodeValue(item, field ? `${field}.${key}` : key);
    }
    // Only the map that holds such a key itself is wrapped: `{ a: { $x: 1 } }` becomes `{ a: {
    // $map: { $x: 1 } } }`.
    return tagged ? { $map: out } : out;
  }
  throw unsupported(field, value);
}

function unsupported(field: string, value: unknown): StoreError {
  // An object without a prototype has no constructor, so it is reported as plain `object`.
  const kind =
    value === undefined
      ? 'undefined'
      : typeof value === 'object' && value !== null
        ? (value.constructor?.name ?? 'object')
        : typeof value;
  return new StoreError(
    'invalid-argument',
    `Unsupported field value: ${kind}${field ? ` (found in field ${field})` : ''}`,
  );
}

function bad(field: string, what: string): StoreError {
  return new StoreError(
    'invalid-argument',
    `Malformed value${field ? ` in field ${field}` : ''}: ${what}`,
  );
}

/**
 * Deeper than any storable value with its tags; a frame nested past it is refused before the
 * recursion could run out of stack.
 */
const MAX_WIRE_DEPTH = 64;

/** The inverse of `encodeValue`; anything it could not have produced is `invalid-argument`. */
export function decodeValue(value: unknown, field = '', depth = 0): unknown {
  // The top value has depth 0, so depth 64 still decodes and 65 is refused. A `$map` wrapper uses
  // up a level of its own.
  if (depth > MAX_WIRE_DEPTH)
    throw new StoreError(
      'invalid-argument',
      `Value nested more than ${MAX_WIRE_DEPTH} levels deep`,
    );
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (Array.isArray(value))
    return value.map((item, i) => decodeValue(item, `${field}[${i}]`, depth + 1));
  if (typeof value !== 'object') throw bad(field, typeof value);
  const obj = value as Record<string, unknown>;
  const keys = Object.keys(obj);
  const tag = keys.length === 1 && keys[0].startsWith('$') ? keys[0] : null;
  if (tag === null) {
    // `{ $a: 1, b: 2 }` ends here: the encoder would have wrapped it, so it is neither a tag nor a
    // valid map.
    if (keys.some((k) => k.startsWith('$'))) throw bad(field, 'a key starting with $ outside $map');
    return decodeMap(obj, field, depth);
  }
  const inner = obj[tag];
  switch (tag) {
    case '$map':
      if (inner === null || typeof inner !== 'object' || Array.isArray(inner))
        throw bad(field, '$map needs an object');
      // Going straight to `decodeMap` skips the tag check for this one object, so `{ $map: { $st:
      // true } }` yields a map with the key `$st`, not a server timestamp.
      return decodeMap(inner as Record<string, unknown>, field, depth + 1);
    case '$ts': {
      if (!Array.isArray(inner) || inner.length !== 2)
        throw bad(field, '$ts needs [seconds, nanoseconds]');
      try {
        return new Timestamp(inner[0] as number, inner[1] as number);
      } catch (error) {
        // The casts above check nothing at run time; an error from the constructor is rethrown
        // with the field path.
        throw bad(field, (error as Error).message);
      }
    }
    case '$st':
      if (inner !== true) throw bad(field, '$st must be true');
      return serverTimestamp();
    case '$inc': {
      // Decoding first lets a tagged number such as `{ $num: '-0' }` through; the type test then
      // refuses everything else.
      const n = decodeValue(inner, field, depth + 1);
      if (typeof n !== 'number') throw bad(field, '$inc needs a number');
      return { __increment: n } satisfies IncrementValue;
    }
    case '$num':
      if (inner === 'NaN') return NaN;
      if (inner === 'Infinity') return Infinity;
      if (inner === '-Infinity') return -Infinity;
      if (inner === '-0') return -0;
      throw bad(field, '$num must be NaN, Infinity, -Infinity or -0');
    default:
      throw bad(field, `unknown tag ${tag}`);
  }
}

/**
 * Takes every key literally, so the caller must have ruled out or unwrapped a tag first. The
 * values still go through the full tag check.
 */
function decodeMap(
  obj: Record<string, unknown>,
  field: string,
  depth: number,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(obj))
    out[key] = decodeValue(item, field ? `${field}.${key}` : key, depth + 1);
  return out;
}

export function encodeData(data: Record<string, unknown>): WireValue {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !isPlainObject(data)) {
    throw new StoreError('invalid-argument', 'Document data must be a map');
  }
  return encodeValue(data);
}

export function decodeData(value: unknown): Record<string, unknown> {
  const data = decodeValue(value);
  // A valid value need not be a document: a scalar, a list or a `$ts` decodes without error, and a
  // Timestamp would pass the `typeof` test.
  if (
    data === null ||
    typeof data !== 'object' ||
    Array.isArray(data) ||
    data instanceof Timestamp
  ) {
    throw new StoreError('invalid-argument', 'Document data must be a map');
  }
  return data as Record<string, unknown>;
}
