import { type StoreMap, isStoreMap } from '../records/fields';

/** Decodes a remote-configuration string that must hold one JSON object. */
export function decodeJsonObject(text: string, name: string): StoreMap {
  if (typeof text !== 'string' || text.trim() === '') {
    throw new SyntaxError(`${name} is empty`);
  }
  const value: unknown = JSON.parse(text);
  if (!isStoreMap(value)) throw new TypeError(`${name} is not a JSON object`);
  return value;
}
