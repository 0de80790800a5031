import { Timestamp, isServerTimestamp } from '@vintrel/core';
import { StoreError, type DocumentData, type IncrementValue } from './port';

export function increment(n: number): IncrementValue {
  if (typeof n !== 'number') throw new StoreError('invalid-argument', 'increment() needs a number');
  return { __increment: n };
}

/**
 * Matches by shape: exactly one key, holding a number. The placeholder is itself a plain map, so
 * code that treats maps and placeholders differently must ask this first.
 */
export function isIncrement(value: unknown): value is IncrementValue {
  if (typeof value !== 'object' || value === null) return false;
  const keys = Object.keys(value);
  return (
    keys.length === 1 &&
    keys[0] === '__increment' &&
    typeof (value as IncrementValue).__increment === 'number'
  );
}

/**
 * Accepts object literals and objects without a prototype. Class instances such as Timestamp fail
 * the prototype test and are never walked as maps.
 */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Firestore's order of value types; the gaps are types this store does not hold.
const enum TypeRank {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 4,
  Array = 9,
  Map = 10,
}

function rank(value: unknown): TypeRank {
  if (value === null) return TypeRank.Null;
  switch (typeof value) {
    case 'boolean':
      return TypeRank.Boolean;
    case 'number':
      return TypeRank.Number;
    case 'string':
      return TypeRank.String;
  }
  // Timestamp and array need their own tests before the fallback, since whatever is left ranks as
  // a map, even an unsupported value.
  if (value instanceof Timestamp) return TypeRank.Timestamp;
  if (Array.isArray(value)) return TypeRank.Array;
  return TypeRank.Map;
}

/** Strings order by their UTF-8 bytes, which is code-point order (not UTF-16 unit order). */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    const surrogateA = ca >= 0xd800 && ca <= 0xdfff;
    const surrogateB = cb >= 0xd800 && cb <= 0xdfff;
    // A surrogate (a code point above U+FFFF) sorts after every BMP character.
    if (surrogateA !== surrogateB) return surrogateA ? 1 : -1;
    // Example: U+FFFF against an emoji starting with the unit 0xD83D. By unit the emoji would sort
    // first; the surrogate test above puts it last, as its UTF-8 bytes do.
    return ca < cb ? -1 : 1;
  }
  // A string sorts after its own prefix. The result can be any integer, so callers that need -1, 0
  // or 1 apply `Math.sign`.
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number and equals itself; -0 equals 0.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Firestore's total order over stored values. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case TypeRank.Null:
      return 0;
    case TypeRank.Boolean:
      return Number(a) - Number(b);
    case TypeRank.Number:
      return compareNumbers(a as number, b as number);
    case TypeRank.Timestamp:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case TypeRank.String:
      return Math.sign(compareStrings(a as string, b as string));
    case TypeRank.Array: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      // With equal leading items the shorter array comes first: [1] before [1, 0].
      return Math.sign(x.length - y.length);
    }
    default: {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      // Keys are sorted first, so insertion order does not matter. Pairs are then compared by key
      // and, for equal keys, by value: {a: 1, b: 2} comes before {a: 1, c: 0} because b sorts
      // before c.
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return Math.sign(c);
      }
      return Math.sign(kx.length - ky.length);
    }
  }
}

/**
 * Follows the sort order's idea of equality: NaN equals NaN, 0 equals -0, and the key order of
 * maps is ignored.
 */
export function valuesEqual(a: unknown, b: unknown): boolean {
  return compareValues(a, b) === 0;
}

/** Orders document paths segment by segment, as Firestore orders document names. */
export function comparePaths(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareStrings(x[i], y[i]);
    if (c !== 0) return Math.sign(c);
  }
  return Math.sign(x.length - y.length);
}

/** Reads a dotted field path; undefined when any step is missing. */
export function getField(data: DocumentData, field: string): unknown {
  let value: unknown = data;
  for (const key of field.split('.')) {
    // Arrays and timestamps are not plain maps, so a path cannot lead into them.
    if (!isPlainMap(value) || !(key in value)) return undefined;
    value = value[key];
  }
  return value;
}

export function cloneValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneValue) as T;
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = cloneValue(item);
    return out as T;
  }
  // Scalars and class instances such as Timestamp are returned as they are, not copied.
  return value;
}

export const MAX_DOCUMENT_BYTES = 1_048_576;
const MAX_DEPTH = 20;
/** Firestore's timestamp range: 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999999Z. */
const MIN_TIMESTAMP_SECONDS = -62_135_596_800;
const MAX_TIMESTAMP_SECONDS = 253_402_300_799;

/** Any character beyond ASCII (code points up to 0x7f are one byte each). */
const NON_ASCII = /[\u0080-\uffff]/;

/** UTF-8 byte count without an encoder (a surrogate pair is one 4-byte character). */
export function utf8Length(text: string): number {
  // Most text is ASCII, one byte a character: the native scan is far quicker than the loop.
  if (!NON_ASCII.test(text)) return text.length;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Firestore's storage size of a document: its name, each field name and value, plus 32. */
export function documentSize(path: string, data: DocumentData): number {
  // Example: path 'A/b' with {n: 1} gives 16 + 2 + 2 = 20 for the name, 1 + 1 + 8 = 10 for the
  // field and 32 more, 62 in all.
  let name = 16;
  for (const segment of path.split('/')) name += utf8Length(segment) + 1;
  return name + valueSize(data) + 32;
}

function valueSize(value: unknown): number {
  if (value === null || typeof value === 'boolean') return 1;
  // Placeholders count as the 8-byte number or time that replaces them. They must be caught before
  // the map loop below, which would otherwise count an increment's key as well.
  if (
    typeof value === 'number' ||
    value instanceof Timestamp ||
    isServerTimestamp(value) ||
    isIncrement(value)
  )
    return 8;
  if (typeof value === 'string') return utf8Length(value) + 1;
  if (Array.isArray(value)) return value.reduce<number>((sum, item) => sum + valueSize(item), 0);
  let sum = 0;
  for (const [key, item] of Object.entries(value as object))
    sum += utf8Length(key) + 1 + valueSize(item);
  return sum;
}

export interface CheckOptions {
  /** Whether `increment()` may appear (writes that merge fields into a stored document). */
  allowIncrement?: boolean;
}

/**
 * Refuses what Firestore refuses: values of unsupported types, nested arrays, placeholders
 * inside arrays, empty or reserved field names, maps nested too deep, and documents over 1 MiB.
 */
export function checkDocumentData(
  path: string,
  data: unknown,
  options: CheckOptions = {},
): asserts data is DocumentData {
  if (!isPlainMap(data)) {
    throw new StoreError(
      'invalid-argument',
      `Document data for "${path}" must be a map, got ${describeType(data)}`,
    );
  }
  arrayItems = 0;
  checkMap(data, '', 0, options);
  const size = documentSize(path, data);
  if (size > MAX_DOCUMENT_BYTES) {
    throw new StoreError(
      'invalid-argument',
      `Document "${path}" is ${size} bytes, over the limit of ${MAX_DOCUMENT_BYTES} bytes`,
    );
  }
}

/**
 * Array items one document may hold in all: Firestore's automatic indexes give each an index
 * entry, and a document may have 40,000 of those.
 */
export const MAX_ARRAY_ITEMS = 40_000;
/** Array items seen so far by the `checkDocumentData` under way (it runs to its end at once). */
let arrayItems = 0;

function checkMap(
  map: Record<string, unknown>,
  field: string,
  depth: number,
  options: CheckOptions,
): void {
  for (const [key, value] of Object.entries(map)) {
    const name = field ? `${field}.${key}` : key;
    if (key === '')
      throw new StoreError(
        'invalid-argument',
        `Field names must not be empty${field ? ` (in ${field})` : ''}`,
      );
    if (/^__.*__$/.test(key))
      throw new StoreError('invalid-argument', `Field name "${name}" is reserved`);
    // Passes `inArray` as false, so a map inside an array may hold an array again: {a: [{k: [1]}]}
    // is accepted, while {a: [[1]]} is not.
    checkValue(value, name, depth + 1, false, options);
  }
}

function checkValue(
  value: unknown,
  parent: string,
  depth: number,
  inArray: boolean,
  options: CheckOptions,
  index?: number,
): void {
  // A top-level field is level 1; every map or array adds one.
  if (depth > MAX_DEPTH)
    throw new StoreError(
      'invalid-argument',
      `Field "${index === undefined ? parent : `${parent}[${index}]`}" is nested more than ${MAX_DEPTH} levels deep`,
    );
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'string' ||
    typeof value === 'number'
  )
    return;
  // Named only past the plain values: a long array of them would otherwise make a name each.
  const field = index === undefined ? parent : `${parent}[${index}]`;
  if (value instanceof Timestamp) {
    if (value.seconds < MIN_TIMESTAMP_SECONDS || value.seconds > MAX_TIMESTAMP_SECONDS) {
      throw new StoreError(
        'invalid-argument',
        `Field "${field}": timestamps must lie between the years 1 and 9999`,
      );
    }
    return;
  }
  if (isServerTimestamp(value) || isIncrement(value)) {
    if (inArray)
      throw new StoreError(
        'invalid-argument',
        `Field "${field}": server values are not supported inside arrays`,
      );
    if (isIncrement(value) && options.allowIncrement === false) {
      throw new StoreError('invalid-argument', `Field "${field}": increment() is not allowed here`);
    }
    return;
  }
  if (Array.isArray(value)) {
    if (inArray)
      throw new StoreError('invalid-argument', `Field "${field}": nested arrays are not supported`);
    arrayItems += value.length;
    if (arrayItems > MAX_ARRAY_ITEMS)
      throw new StoreError(
        'invalid-argument',
        `Field "${field}": a document may hold at most ${MAX_ARRAY_ITEMS} array items in all`,
      );
    for (let i = 0; i < value.length; i++) checkValue(value[i], field, depth + 1, true, options, i);
    return;
  }
  if (isPlainMap(value)) {
    checkMap(value, field, depth, options);
    return;
  }
  throw new StoreError(
    'invalid-argument',
    `Field "${field}" holds an unsupported value: ${describeType(value)}`,
  );
}

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (Array.isArray(value)) return 'an array';
  // Names the class where there is one, such as Date, so the error tells what was passed.
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'an object';
  return typeof value;
}
