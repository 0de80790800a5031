import {
  type StoreMap,
  readAny,
  readBoolean,
  readInteger,
  readMap,
  readNested,
  readNestedList,
  readNumber,
  readString,
  readStringList,
  readTimestamp,
  requireMap,
} from './fields';
import type { Timestamp } from '../store/timestamp';

/** One field of a record: how it is read from a stored map, its default, how it is written. */
export interface Field<T> {
  /** Throws a `TypeError` naming the key when the stored value has the wrong type. */
  read(map: StoreMap, key: string): T | null;
  /** The value when the field is absent or null (in the map or the constructor's argument). */
  fallback(): T;
  write(value: T): unknown;
  /** Leave the key out of the written map while the value is null. */
  omitNull?: boolean;
}

export interface RecordMethods {
  /** The stored map: every field in the order of the record's table. */
  toJson(): StoreMap;
}

export type RecordOf<V> = V & RecordMethods;

export interface RecordClass<V> {
  new (init?: Partial<V>): RecordOf<V>;
  /** Reads a stored map; absent keys take their defaults, unknown keys are ignored. */
  fromJson(json: unknown): RecordOf<V>;
}

/** The plain fields of a record class, as its constructor takes them. */
export type FieldsOf<C> = C extends RecordClass<infer V> ? V : never;

/**
 * A record class from its field table, the one place its fields are listed. The table's order is
 * the key order of `toJson()`, which is what gets stored and shown.
 */
export function defineRecord<V>(
  name: string,
  table: { [K in keyof V]: Field<V[K]> },
): RecordClass<V> {
  const keys = Object.keys(table) as (keyof V & string)[];
  const fields = table as Record<string, Field<unknown>>;

  class Rec {
    constructor(init: Partial<V> = {}) {
      const given = init as Record<string, unknown>;
      const self = this as unknown as Record<string, unknown>;
      for (const key of keys) self[key] = given[key] ?? fields[key].fallback();
    }

    static fromJson(json: unknown): Rec {
      const map = requireMap(json, name);
      const init: Record<string, unknown> = {};
      for (const key of keys) init[key] = fields[key].read(map, key);
      return new Rec(init as Partial<V>);
    }

    toJson(): StoreMap {
      const self = this as unknown as Record<string, unknown>;
      const json: StoreMap = {};
      for (const key of keys) {
        const value = self[key] ?? null;
        if (value === null && fields[key].omitNull) continue;
        json[key] = value === null ? null : fields[key].write(value);
      }
      return json;
    }
  }
  Object.defineProperty(Rec, 'name', { value: name });
  return Rec as unknown as RecordClass<V>;
}

const asIs = <T>(value: T): T => value;

function nullable<T>(read: (map: StoreMap, key: string) => T | null): Field<T | null> {
  return { read, fallback: () => null, write: asIs };
}

export const stringField = nullable(readString);
export const integerField = nullable(readInteger);
export const numberField = nullable(readNumber);
export const booleanField = nullable(readBoolean);
export const timestampField: Field<Timestamp | null> = nullable(readTimestamp);
export const mapField = nullable(readMap);
/** Server time: written as given (often the placeholder), read back as whatever the store holds. */
export const serverTimeField: Field<unknown> = nullable(readAny);

/** A field the back end adds only at times: left out of the written map while null. */
export function omittedWhenNull<T>(field: Field<T>): Field<T> {
  return { ...field, omitNull: true };
}

/** A flag that reads as `fallback` when absent or null. */
export function flagField(fallback: boolean): Field<boolean> {
  return { read: readBoolean, fallback: () => fallback, write: asIs };
}

/** A list of strings, empty when absent or null; written as a copy. */
export const stringListField: Field<string[]> = {
  read: readStringList,
  fallback: () => [],
  write: (list) => [...list],
};

interface NestedRecord<T extends RecordMethods> {
  fromJson(json: unknown): T;
}

/** A record nested under the key, written as its own map. */
export function nestedField<T extends RecordMethods>(
  record: NestedRecord<T>,
  options: { omitNull?: boolean } = {},
): Field<T | null> {
  return {
    read: (map, key) => readNested(map, key, record.fromJson),
    fallback: () => null,
    write: (value) => value?.toJson() ?? null,
    ...options,
  };
}

/** A list of records nested under the key, each written as its own map. */
export function nestedListField<T extends RecordMethods>(
  record: NestedRecord<T>,
  options: { omitNull?: boolean } = {},
): Field<T[] | null> {
  return {
    read: (map, key) => readNestedList(map, key, record.fromJson),
    fallback: () => null,
    write: (list) => list?.map((item) => item.toJson()) ?? null,
    ...options,
  };
}
