import { Timestamp, isServerTimestamp } from '@vintrel/core';
import { StoreError, type DocumentData } from '../port';
import { cloneValue, isIncrement, isPlainMap } from '../values';

/** Replaces server times by the commit's clock and increments by their sums, at any depth. */
export function resolveTransforms(
  data: DocumentData,
  base: DocumentData | undefined,
  now: Timestamp,
): DocumentData {
  return resolveMap(data, base, now);
}

function resolveMap(
  map: Record<string, unknown>,
  base: unknown,
  now: Timestamp,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) {
    const previous = isPlainMap(base) ? base[key] : undefined;
    out[key] = resolveValue(value, previous, now);
  }
  return out;
}

function resolveValue(value: unknown, previous: unknown, now: Timestamp): unknown {
  if (isServerTimestamp(value)) return now;
  if (isIncrement(value))
    return typeof previous === 'number' ? previous + value.__increment : value.__increment;
  if (isPlainMap(value)) return resolveMap(value, previous, now);
  return cloneValue(value);
}

/**
 * Applies an update's fields to a stored document. A dotted key names a nested field, whose
 * missing parents are made; the value's placeholders resolve against what the field held.
 */
export function applyUpdate(
  stored: DocumentData,
  fields: DocumentData,
  now: Timestamp,
): DocumentData {
  const result = cloneValue(stored);
  for (const [fieldPath, value] of Object.entries(fields)) {
    const keys = fieldPath.split('.');
    if (keys.some((key) => key === '')) {
      throw new StoreError('invalid-argument', `Invalid field path "${fieldPath}"`);
    }
    let target: Record<string, unknown> = result;
    for (const key of keys.slice(0, -1)) {
      if (!isPlainMap(target[key])) target[key] = {};
      target = target[key] as Record<string, unknown>;
    }
    const last = keys[keys.length - 1];
    target[last] = resolveValue(value, target[last], now);
  }
  return result;
}
