import { Timestamp } from '@vintrel/core';
import { isPlainMap, type DocumentData } from '@vintrel/store';

/**
 * How stored values sit in the `data` column as JSON. Plain JSON passes through; timestamps and
 * numbers JSON cannot hold get a one-key `$` tag, and a map with a `$` key of its own is wrapped
 * in `$map`, so stored data can never be read back as a tag.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function encode(value: unknown): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Object.is(value, -0)) return { $num: '-0' };
    return Number.isFinite(value) ? value : { $num: String(value) };
  }
  // Firestore keeps timestamps to the microsecond; so does this store.
  if (value instanceof Timestamp)
    return { $ts: [value.seconds, value.nanoseconds - (value.nanoseconds % 1000)] };
  if (Array.isArray(value)) return value.map(encode);
  if (isPlainMap(value)) {
    const out: Record<string, Json> = {};
    let tagged = false;
    for (const [key, item] of Object.entries(value)) {
      if (key.startsWith('$')) tagged = true;
      out[key] = encode(item);
    }
    return tagged ? { $map: out } : out;
  }
  // Callers check values before writing; reaching this is a bug, not bad input.
  throw new TypeError(`Cannot store a value of type ${typeof value}`);
}

function decode(value: Json): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decode);
  const keys = Object.keys(value);
  if (keys.length === 1 && keys[0].startsWith('$')) {
    const inner = value[keys[0]];
    switch (keys[0]) {
      case '$ts': {
        const [seconds, nanoseconds] = inner as [number, number];
        return new Timestamp(seconds, nanoseconds);
      }
      case '$num':
        return Number(inner);
      case '$map':
        return decodeMap(inner as Record<string, Json>);
    }
  }
  return decodeMap(value);
}

function decodeMap(value: Record<string, Json>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = decode(item);
  return out;
}

export function encodeDocument(data: DocumentData): string {
  return JSON.stringify(encode(data));
}

export function decodeDocument(text: string): DocumentData {
  return decode(JSON.parse(text) as Json) as DocumentData;
}

/** A stored document's data already parsed from its JSON text. */
export function decodeParsedDocument(json: unknown): DocumentData {
  return decode(json as Json) as DocumentData;
}
