/*
 * Exercises the web session hint against a replaced global localStorage: one that works, one whose
 * very lookup throws, and one whose methods throw.
 */
import { readSessionHint, writeSessionHint } from './sessionHint.web';

function withStorage(storage: unknown, run: () => Promise<void>) {
  // The descriptor is saved, not the value, so an accessor property can be put back as it was
  // without being read.
  const before = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    // A getter lets an Error stand for a browser that throws on reading localStorage itself,
    // before any method is called.
    get: () => {
      if (storage instanceof Error) throw storage;
      return storage;
    },
  });
  // Restoring waits for the promise to settle, so the stub stays in place across every await in
  // the test.
  return run().finally(() => {
    if (before) Object.defineProperty(globalThis, 'localStorage', before);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  });
}

describe('session hint on the web', () => {
  it('is unknown until Auth reports, then what it last reported', () => {
    const kept = new Map<string, string>();
    const storage = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
    };
    return withStorage(storage, async () => {
      expect(await readSessionHint()).toBeNull();
      writeSessionHint(true);
      expect(await readSessionHint()).toBe(true);
      writeSessionHint(false);
      expect(await readSessionHint()).toBe(false);
    });
  });

  it.each([
    ['a page that may not keep data', new Error('SecurityError')],
    [
      'a full or refusing storage',
      {
        getItem: () => {
          throw new Error('refused');
        },
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
      },
    ],
  ])('reads as unknown on %s, and writing does not throw', (_label, storage) =>
    withStorage(storage, async () => {
      // The first case is caught while looking the storage up, the second around the getItem or
      // setItem call.
      expect(() => writeSessionHint(true)).not.toThrow();
      expect(await readSessionHint()).toBeNull();
    }),
  );
});
