/*
 * Checks that retryable shares one successful run among its callers but does not hold on to a
 * failed one. A mock loader counts the runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { retryable } from '../src/helpers/retryable';

describe('retryable', () => {
  it('runs once for every caller while it succeeds', async () => {
    const make = vi.fn(async () => 'module');
    const load = retryable(make);
    // The second call comes before the first has settled, so the pending promise must be shared
    // too.
    expect(await Promise.all([load(), load()])).toEqual(['module', 'module']);
    expect(await load()).toBe('module');
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('runs again after a failure, and keeps the later success', async () => {
    const make = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const load = retryable(make);
    await expect(load()).rejects.toThrow('offline');
    expect(await load()).toBe('module');
    expect(await load()).toBe('module');
    expect(make).toHaveBeenCalledTimes(2);
  });
});
