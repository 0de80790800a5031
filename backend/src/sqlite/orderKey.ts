import { Timestamp } from '@vintrel/core';
import { isPlainMap } from '@vintrel/store';

/**
 * Byte strings that sort (as SQLite compares BLOBs, byte by byte) exactly as Firestore orders the
 * values they stand for, so an index over them answers an ordered query without decoding a
 * document. Every value starts with a byte for its type in Firestore's type order; strings are
 * their UTF-8 bytes (code-point order), with 0x00 escaped and a two-byte end; numbers and times
 * are fixed-width; arrays and maps list their entries, each after a 0x01, and end with 0x00, so a
 * shorter list sorts before a longer one it begins.
 */
const TYPE = {
  null: 0x05,
  boolean: 0x0a,
  number: 0x14,
  timestamp: 0x1e,
  string: 0x28,
  array: 0x5a,
  map: 0x64,
} as const;

class KeyWriter {
  private bytes = new Uint8Array(64);
  private length = 0;
  private readonly scratch = new DataView(new ArrayBuffer(8));

  private ensure(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + extra));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  byte(b: number): void {
    this.ensure(1);
    this.bytes[this.length++] = b;
  }

  /** A double whose bytes sort like its value: NaN first, -0 as 0. */
  number(n: number): void {
    this.ensure(8);
    if (Number.isNaN(n)) {
      this.length += 8; // all zero: below the key of -Infinity
      this.bytes.fill(0, this.length - 8, this.length);
      return;
    }
    this.scratch.setFloat64(0, n === 0 ? 0 : n);
    const high = this.scratch.getUint8(0);
    const negative = high & 0x80;
    for (let i = 0; i < 8; i++) {
      const b = this.scratch.getUint8(i);
      this.bytes[this.length++] = negative ? ~b & 0xff : i === 0 ? b | 0x80 : b;
    }
  }

  uint32(n: number): void {
    this.ensure(4);
    this.scratch.setUint32(0, n);
    for (let i = 0; i < 4; i++) this.bytes[this.length++] = this.scratch.getUint8(i);
  }

  string(text: string): void {
    const utf8 = Buffer.from(text, 'utf8');
    this.ensure(utf8.length * 2 + 2);
    for (const b of utf8) {
      this.bytes[this.length++] = b;
      if (b === 0) this.bytes[this.length++] = 0xff;
    }
    this.bytes[this.length++] = 0x00;
    this.bytes[this.length++] = 0x01;
  }

  value(value: unknown): void {
    if (value === null) return this.byte(TYPE.null);
    switch (typeof value) {
      case 'boolean':
        this.byte(TYPE.boolean);
        return this.byte(value ? 1 : 0);
      case 'number':
        this.byte(TYPE.number);
        return this.number(value);
      case 'string':
        this.byte(TYPE.string);
        return this.string(value);
    }
    if (value instanceof Timestamp) {
      this.byte(TYPE.timestamp);
      this.number(value.seconds);
      return this.uint32(value.nanoseconds);
    }
    if (Array.isArray(value)) {
      this.byte(TYPE.array);
      for (const item of value) {
        this.byte(0x01);
        this.value(item);
      }
      return this.byte(0x00);
    }
    if (isPlainMap(value)) {
      this.byte(TYPE.map);
      // Firestore compares maps key by key in code-point order: the order of their UTF-8 bytes.
      const keys = Object.keys(value).sort((a, b) =>
        Buffer.compare(Buffer.from(a), Buffer.from(b)),
      );
      for (const key of keys) {
        this.byte(0x01);
        this.string(key);
        this.value(value[key]);
      }
      return this.byte(0x00);
    }
    throw new TypeError(`No order key for a value of type ${typeof value}`);
  }

  done(): Buffer {
    return Buffer.from(this.bytes.subarray(0, this.length));
  }
}

export function orderKey(value: unknown): Buffer {
  const writer = new KeyWriter();
  writer.value(value);
  return writer.done();
}

/** A document path as bytes that sort as Firestore orders document names: segment by segment. */
export function pathKey(path: string): Buffer {
  const writer = new KeyWriter();
  for (const segment of path.split('/')) writer.string(segment);
  return writer.done();
}
