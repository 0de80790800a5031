import { Timestamp } from '../store/timestamp';
import { formatClock, formatClockSeconds, formatDateTime } from './dateFormat';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The relative-time text under messages, posts and profiles. `value` is null/undefined, whole
 * seconds since the epoch, or a `Timestamp`; anything else is a TypeError.
 */
export function timeAgoSinceDate(value: unknown, now: Date = new Date()): string {
  if (value === null || value === undefined) return formatClock(now).toLowerCase();

  let moment: Date;
  if (typeof value === 'number' && Number.isInteger(value)) moment = new Date(value * 1000);
  else if (value instanceof Timestamp) moment = value.toDate();
  else throw new TypeError(`timeAgoSinceDate takes seconds or a Timestamp, got ${typeof value}`);
  if (Number.isNaN(moment.getTime())) throw new RangeError(`Not a valid moment: ${String(value)}`);

  // Fractions of a second are dropped before the difference (floor, also before 1970).
  const truncated = Math.floor(moment.getTime() / 1000) * 1000;
  const elapsed = now.getTime() - truncated;
  const days = Math.trunc(elapsed / DAY);
  const hours = Math.trunc(elapsed / HOUR);
  const minutes = Math.trunc(elapsed / MINUTE);

  if (days > 8) return formatDateTime(moment);
  if (Math.floor(days / 7) >= 1) return '1 week';
  if (days >= 2) return `${days} days`;
  if (days >= 1) return '1 day';
  if (hours >= 2) return `${hours} hours`;
  if (hours >= 1) return '1 hrs';
  if (minutes >= 2) return `${minutes} mins`;
  if (minutes >= 1) return '1 min';
  return formatClockSeconds(moment).toLowerCase();
}

/** "Result in N sec": whole seconds from `sentAt` to `created` (seconds), cut toward zero. */
export function timeAgoDifferenceSinceDate(sentAt: Timestamp | number, created: number): string {
  if (!Number.isInteger(created)) {
    throw new TypeError('timeAgoDifferenceSinceDate: created must be whole seconds');
  }
  let whole: number;
  let fraction: boolean;
  if (sentAt instanceof Timestamp) {
    whole = created - sentAt.seconds;
    fraction = sentAt.nanoseconds > 0;
  } else if (typeof sentAt === 'number' && Number.isInteger(sentAt)) {
    whole = created - sentAt;
    fraction = false;
  } else {
    throw new TypeError('timeAgoDifferenceSinceDate: sentAt must be a Timestamp or seconds');
  }
  // Exact in integers: a positive difference less a fraction truncates one lower; a negative
  // one truncates toward zero, which is `whole` itself.
  const seconds = fraction && whole > 0 ? whole - 1 : whole;
  return `Result in ${seconds} sec`;
}
