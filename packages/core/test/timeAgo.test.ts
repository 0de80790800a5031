/*
 * Pins the relative-time texts, from a clock time through minutes, hours, days and a week to a
 * full date, and the separate "Result in" duration. The current moment is passed in as a fixed
 * date, so no case waits or reads the real clock for its result. The same moments are given as
 * Timestamps and as whole seconds, since both forms are accepted and must agree.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, timeAgoDifferenceSinceDate, timeAgoSinceDate } from '../src/index';

// Built from local components, so every expected text holds in whichever zone TZ names.
const now = new Date(2024, 5, 15, 12, 0, 0);
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);
/**
 * A negative count gives a moment after now.
 */
const ago = (s: number) => Timestamp.fromMillis(now.getTime() - s * 1000);

const MIN = 60;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('timeAgoSinceDate', () => {
  // Rows come in pairs around each limit, the last second before it and the first one on it: 119 s
  // is still 1 min, 120 s is 2 mins. One week covers days 7 and 8, and the full date starts at
  // exactly 9 days. A future moment shows its clock time however far off it is, so ten days ahead
  // reads like today.
  it.each([
    [0, '12:00:00 pm'],
    [30, '11:59:30 am'],
    [59, '11:59:01 am'],
    [60, '1 min'],
    [119, '1 min'],
    [120, '2 mins'],
    [HOUR - 1, '59 mins'],
    [HOUR, '1 hrs'],
    [2 * HOUR - 1, '1 hrs'],
    [2 * HOUR, '2 hours'],
    [DAY - 1, '23 hours'],
    [DAY, '1 day'],
    [2 * DAY - 1, '1 day'],
    [2 * DAY, '2 days'],
    [7 * DAY - 1, '6 days'],
    [7 * DAY, '1 week'],
    [9 * DAY - 1, '1 week'],
    [9 * DAY, '06-06-2024 12:00 PM'],
    [-30, '12:00:30 pm'],
    [-10 * DAY, '12:00:00 pm'],
  ])('%i seconds ago gives %j', (s, text) => {
    expect(timeAgoSinceDate(ago(s), now)).toBe(text);
    expect(timeAgoSinceDate(seconds(now) - s, now)).toBe(text);
  });

  // With no value the text has no seconds, unlike the text for a moment under a minute old.
  it.each([
    [new Date(2024, 5, 15, 12, 0), '12:00 pm'],
    [new Date(2024, 5, 15, 0, 5, 59), '12:05 am'],
    [new Date(2024, 5, 15, 21, 5), '09:05 pm'],
  ])('gives the clock time of now, lower-cased, for no value (%s)', (at, text) => {
    expect(timeAgoSinceDate(null, at)).toBe(text);
    expect(timeAgoSinceDate(undefined, at)).toBe(text);
  });

  it('shows a full date with the upper-case marker', () => {
    expect(timeAgoSinceDate(Timestamp.fromDate(new Date(2024, 0, 3, 19, 15, 42)), now)).toBe(
      '03-01-2024 07:15 PM',
    );
  });

  it('drops the fraction of a second before taking the difference', () => {
    // 59.5 s elapsed untruncated, 60 s once the moment is cut to its second.
    const moment = new Timestamp(seconds(now) - 60, 500_000_000);
    expect(timeAgoSinceDate(moment, now)).toBe('1 min');
    // Rounding up instead of cutting would show 12:00:00 here.
    expect(timeAgoSinceDate(new Timestamp(seconds(now) - 1, 999_999_999), now)).toBe('11:59:59 am');
  });

  it('counts days as whole 24-hour periods, across a clock change too', () => {
    // Clocks in much of North America went forward on 10 March 2024, which leaves 47.5 elapsed
    // hours there, short of two full days.
    const before = new Date(2024, 2, 9, 11, 30);
    const after = new Date(2024, 2, 11, 12, 0);
    // 48.5 h on the wall clock; one hour less where the clocks went forward in between.
    const shifted = before.getTimezoneOffset() !== after.getTimezoneOffset();
    expect(timeAgoSinceDate(Timestamp.fromDate(before), after)).toBe(shifted ? '1 day' : '2 days');
  });

  it('reads an integer as seconds, not milliseconds', () => {
    // The value is 22:13:20 UTC on 14 November 2023; taken as milliseconds it would fall in
    // January 1970.
    const expected: Record<string, string> = {
      UTC: '14-11-2023 10:13 PM',
      'America/New_York': '14-11-2023 05:13 PM',
      'Asia/Kolkata': '15-11-2023 03:43 AM',
    };
    // In a zone without an entry, or with TZ unset, the test checks just the date, which is the
    // 14th or the 15th depending on the offset.
    const zone = process.env.TZ ?? '';
    const text = timeAgoSinceDate(1_700_000_000, now);
    if (zone in expected) expect(text).toBe(expected[zone]);
    else expect(text).toMatch(/^1[45]-11-2023 /);
  });

  // A numeric string and an object that merely has seconds are refused too; nothing is coerced.
  it.each([['1700000000'], [1.5], [new Date()], [{ seconds: 1 }], [true]])(
    'refuses %j with a TypeError',
    (value) => expect(() => timeAgoSinceDate(value, now)).toThrow(TypeError),
  );
});

describe('timeAgoDifferenceSinceDate', () => {
  // The difference is cut toward zero, not rounded down: 97 minus 100.1 is -3.1 and gives -3, and
  // 100 minus 100.5 gives 0.
  it.each([
    [new Timestamp(100, 100_000_000), 103, 'Result in 2 sec'],
    [new Timestamp(100, 0), 100, 'Result in 0 sec'],
    [new Timestamp(100, 500_000_000), 100, 'Result in 0 sec'],
    [new Timestamp(100, 100_000_000), 97, 'Result in -3 sec'],
    [new Timestamp(100, 999_999_999), 101, 'Result in 0 sec'],
    [new Timestamp(100, 0), 97, 'Result in -3 sec'],
    [1_700_000_000, 1_700_000_042, 'Result in 42 sec'],
  ])('%s to %i', (sentAt, created, text) => {
    expect(timeAgoDifferenceSinceDate(sentAt, created)).toBe(text);
  });

  it('refuses a pending or odd sentAt', () => {
    expect(() => timeAgoDifferenceSinceDate(null as never, 1)).toThrow(TypeError);
    expect(() => timeAgoDifferenceSinceDate(new Timestamp(1, 0), 1.5)).toThrow(TypeError);
  });
});
