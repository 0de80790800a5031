/*
 * Checks how callThroughDrops tells a dropped connection from a real refusal. Fake timers step
 * through the given delays, while the reachability flag holds repeats back until the back end is
 * there again.
 */
import { setBackendReachable } from '../platform/backendReach';
import { callThroughDrops } from './lostCalls';

/**
 * The code decides: functions/internal is repeated as a drop, while functions/resource-exhausted
 * is passed on after one call.
 */
const lost = () => Object.assign(new Error('internal [0]'), { code: 'functions/internal' });
const refused = () =>
  Object.assign(new Error('Please wait a minute. [429]'), { code: 'functions/resource-exhausted' });

describe('callThroughDrops', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // Reachability is shared module state, so it is restored for the next test.
    setBackendReachable(true);
  });

  it('asks again after each dropped connection, once the back end is back, and gives its answer', async () => {
    const call = jest
      .fn()
      .mockRejectedValueOnce(lost())
      .mockRejectedValueOnce(lost())
      .mockResolvedValue('in-progress');
    setBackendReachable(false);
    const result = callThroughDrops(call, [1000, 2000]);
    await jest.advanceTimersByTimeAsync(10_000);
    // Still away: nothing asked past the first call.
    expect(call).toHaveBeenCalledTimes(1);
    setBackendReachable(true);
    // The third call falls due exactly 2000 ms after the return: two calls at 1999, three at 2000.
    await jest.advanceTimersByTimeAsync(1999);
    expect(call).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('in-progress');
    expect(call).toHaveBeenCalledTimes(3);
  });

  it('hands any other failure over at once, and the last dropped one after its tries', async () => {
    const refusing = jest.fn().mockRejectedValue(refused());
    await expect(callThroughDrops(refusing, [1000])).rejects.toThrow('Please wait a minute.');
    expect(refusing).toHaveBeenCalledTimes(1);

    const dropping = jest.fn().mockRejectedValue(lost());
    const result = callThroughDrops(dropping, [1000, 1000]);
    // Attached before time advances, so the rejection already has a handler when it comes.
    const settled = expect(result).rejects.toThrow('internal [0]');
    await jest.advanceTimersByTimeAsync(2000);
    await settled;
    expect(dropping).toHaveBeenCalledTimes(3);
  });
});
