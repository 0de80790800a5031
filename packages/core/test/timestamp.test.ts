/*
 * Checks the Timestamp value type, which holds whole seconds plus nanoseconds, and the marker that
 * stands for server time in a write.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_TIMESTAMP, Timestamp, isServerTimestamp, serverTimestamp } from '../src/index';

describe('Timestamp', () => {
  // Nanoseconds stay non-negative before 1970 as well: -1500 ms is held as -2 s plus 500,000,000
  // ns.
  it.each([0, 1_700_000_000_123, -1, -1500])('round-trips %i ms', (ms) => {
    const ts = Timestamp.fromMillis(ms);
    expect(ts.toMillis()).toBe(ms);
    expect(ts.toDate().getTime()).toBe(ms);
    expect(ts.nanoseconds).toBeGreaterThanOrEqual(0);
  });

  it('cuts to the millisecond instead of rounding into the next second', () => {
    // The value is 10,999.999999 ms, which rounding would turn into 11,000.
    expect(new Timestamp(10, 999_999_999).toDate().getTime()).toBe(10_999);
  });

  it('orders and compares', () => {
    // Seconds decide first, so (5, 1) comes after (4, 999) despite fewer nanoseconds.
    const a = new Timestamp(5, 1);
    expect(a.compareTo(new Timestamp(5, 2))).toBeLessThan(0);
    expect(a.compareTo(new Timestamp(4, 999))).toBeGreaterThan(0);
    expect(a.isEqual(new Timestamp(5, 1))).toBe(true);
  });

  it.each([
    [1.5, 0],
    [1, -1],
    [1, 1_000_000_000],
  ])('refuses (%d, %d)', (s, n) => expect(() => new Timestamp(s, n)).toThrow(RangeError));

  it('has one recognisable server-time placeholder', () => {
    expect(serverTimestamp()).toBe(SERVER_TIMESTAMP);
    expect(isServerTimestamp(serverTimestamp())).toBe(true);
    expect(isServerTimestamp(null)).toBe(false);
  });
});
