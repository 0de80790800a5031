import { Timestamp } from '../store/timestamp';

/** A record's map as the store reads and writes it. */
export type StoreMap = Record<string, unknown>;

/** A plain object (not an array, timestamp, date or class instance). */
export function isStoreMap(value: unknown): value is StoreMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Timestamp) return 'a timestamp';
  if (typeof value === 'number' && !Number.isInteger(value)) return `the number ${value}`;
  return `a value of type ${typeof value}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}" must be ${expected} or null, got ${describe(value)}`);
}

/** The record map itself; anything else is a type error naming the record. */
export function requireMap(value: unknown, record: string): StoreMap {
  if (!isStoreMap(value))
    throw new TypeError(`${record} must be read from a map, got ${describe(value)}`);
  return value;
}

// Absent and null read the same: every reader maps undefined to null first.

export function readString(map: StoreMap, key: string): string | null {
  const value = map[key] ?? null;
  if (value !== null && typeof value !== 'string') fail(key, 'a string', value);
  return value;
}

export function readNumber(map: StoreMap, key: string): number | null {
  const value = map[key] ?? null;
  if (value !== null && typeof value !== 'number') fail(key, 'a number', value);
  return value;
}

export function readBoolean(map: StoreMap, key: string): boolean | null {
  const value = map[key] ?? null;
  if (value !== null && typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

export function readInteger(map: StoreMap, key: string): number | null {
  const value = map[key] ?? null;
  if (value !== null && !Number.isInteger(value)) fail(key, 'an integer', value);
  return value as number | null;
}

export function readTimestamp(map: StoreMap, key: string): Timestamp | null {
  const value = map[key] ?? null;
  if (value !== null && !(value instanceof Timestamp)) fail(key, 'a timestamp', value);
  return value;
}

/** Server time: whatever the store gave back (timestamp, seconds, placeholder or null). */
export function readAny(map: StoreMap, key: string): unknown {
  return map[key] ?? null;
}

export function readMap(map: StoreMap, key: string): StoreMap | null {
  const value = map[key] ?? null;
  if (value !== null && !isStoreMap(value)) fail(key, 'a map', value);
  return value;
}

/** A list of strings; absent or null gives an empty list. */
export function readStringList(map: StoreMap, key: string): string[] {
  const value = map[key] ?? null;
  if (value === null) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    fail(key, 'an array of strings', value);
  }
  return [...(value as string[])];
}

/** A nested record, built by its own reader; its failures name the outer key as well. */
export function readNested<T>(
  map: StoreMap,
  key: string,
  fromJson: (map: StoreMap) => T,
): T | null {
  const value = readMap(map, key);
  return value === null ? null : nested(key, () => fromJson(value));
}

export function readNestedList<T>(
  map: StoreMap,
  key: string,
  fromJson: (map: StoreMap) => T,
): T[] | null {
  const value = map[key] ?? null;
  if (value === null) return null;
  if (!Array.isArray(value) || !value.every(isStoreMap)) fail(key, 'an array of maps', value);
  return nested(key, () => value.map((item: StoreMap) => fromJson(item)));
}

function nested<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof TypeError)
      throw new TypeError(`${key}: ${error.message}`, { cause: error });
    throw error;
  }
}
