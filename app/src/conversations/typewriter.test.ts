/*
 * Drives `typeOut` on fake timers, so each check sits one millisecond before or exactly on a tick.
 * The cases cover the normal run, a surrogate pair, an empty text and cancelling.
 */
import { HOLD_MS, TYPE_CHAR_MS, typeOut } from './typewriter';

describe('typeOut', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one more character every 40 ms and reports done 1 second after the last', () => {
    const progress: number[] = [];
    const onDone = jest.fn();
    typeOut('abc', { onProgress: (n) => progress.push(n), onDone });

    jest.advanceTimersByTime(TYPE_CHAR_MS - 1);
    expect(progress).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(progress).toEqual([1]);
    jest.advanceTimersByTime(2 * TYPE_CHAR_MS);
    expect(progress).toEqual([1, 2, 3]);

    jest.advanceTimersByTime(HOLD_MS - 1);
    expect(onDone).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    // An interval left running would add 4, 5 and so on here, and a repeated hold would call
    // `onDone` again.
    jest.advanceTimersByTime(10 * HOLD_MS);
    expect(progress).toEqual([1, 2, 3]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('counts a character outside the basic plane once', () => {
    const progress: number[] = [];
    // The string's `length` is 3 UTF-16 units, but it counts as 2 characters, so progress must
    // stop at 2.
    typeOut('a😀', { onProgress: (n) => progress.push(n), onDone: () => undefined });
    jest.advanceTimersByTime(10 * TYPE_CHAR_MS);
    expect(progress).toEqual([1, 2]);
  });

  it('holds an empty text for the same second', () => {
    const onDone = jest.fn();
    typeOut('', { onProgress: () => undefined, onDone });
    // With no characters no interval starts, and the hold begins at once.
    jest.advanceTimersByTime(HOLD_MS);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('calls nothing once cancelled', () => {
    const onProgress = jest.fn();
    const onDone = jest.fn();
    const cancel = typeOut('hello', { onProgress, onDone });
    jest.advanceTimersByTime(TYPE_CHAR_MS);
    cancel();
    jest.advanceTimersByTime(10 * HOLD_MS);
    expect(onProgress).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
  });
});
