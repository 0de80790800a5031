import { expect } from 'vitest';
import { StoreError, type DocumentStore, type DocumentSnapshot, type QuerySnapshot } from '../port';

export interface StoreFixture {
  store: DocumentStore;
  /** Ends whatever the factory started; by default the store is terminated. */
  close?: () => Promise<void> | void;
}

/** Makes a store for one test. Tests use fresh collection names, so fixtures may share data. */
export type StoreFactory = () =>
  Promise<DocumentStore | StoreFixture> | DocumentStore | StoreFixture;

export async function openFixture(factory: StoreFactory): Promise<Required<StoreFixture>> {
  const made = await factory();
  const fixture =
    'store' in made && typeof (made as StoreFixture).store?.doc === 'function'
      ? (made as StoreFixture)
      : { store: made as DocumentStore };
  return { store: fixture.store, close: fixture.close ?? (() => fixture.store.terminate()) };
}

/** A name no other test (or earlier run against a shared emulator) uses. */
export function uniqueName(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/** Runs `fn` and gives the StoreError it threw or rejected with (sync throws count as well). */
export async function failure(fn: () => unknown): Promise<StoreError> {
  try {
    await fn();
  } catch (error) {
    expect(error, `expected a StoreError, got ${String(error)}`).toBeInstanceOf(StoreError);
    return error as StoreError;
  }
  throw new Error('expected the call to fail, it succeeded');
}

export const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);

/** Collects live snapshots and waits until one satisfies a condition. */
export class Recorder<S extends DocumentSnapshot | QuerySnapshot> {
  readonly seen: S[] = [];
  errors: StoreError[] = [];
  private waiters: { test: (s: S) => boolean; resolve: (s: S) => void }[] = [];

  readonly next = (snapshot: S): void => {
    this.seen.push(snapshot);
    this.waiters = this.waiters.filter((w) => {
      if (!w.test(snapshot)) return true;
      w.resolve(snapshot);
      return false;
    });
  };

  readonly error = (error: StoreError): void => {
    this.errors.push(error);
  };

  until(test: (s: S) => boolean, what: string, timeoutMs = 8000): Promise<S> {
    const last = this.seen[this.seen.length - 1];
    if (last && test(last)) return Promise.resolve(last);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () =>
          reject(
            new Error(
              `timed out waiting for a snapshot where ${what}; errors: ${this.errors.map((e) => e.message).join('; ')}`,
            ),
          ),
        timeoutMs,
      );
      this.waiters.push({
        test,
        resolve: (s) => {
          clearTimeout(timer);
          resolve(s);
        },
      });
    });
  }
}
