import { Timestamp } from '@vintrel/core';

/** One microsecond, the resolution of Firestore's commit times. */
const STEP_NANOS = 1000;

let lastSeconds = 0;
let lastNanos = 0;

/**
 * The time of a commit: the wall clock, but always after the commit before it. Two commits in
 * the same millisecond would otherwise get equal times, and everything ordered by a server time
 * (a chat room, the feed, a model's history) would put them in id order, which is random.
 */
export function nextCommitTime(nowMs = Date.now()): Timestamp {
  let seconds = Math.floor(nowMs / 1000);
  let nanos = Math.floor((nowMs - seconds * 1000) * 1_000_000);
  if (seconds < lastSeconds || (seconds === lastSeconds && nanos <= lastNanos)) {
    seconds = lastSeconds;
    nanos = lastNanos + STEP_NANOS;
    if (nanos >= 1_000_000_000) {
      seconds += 1;
      nanos -= 1_000_000_000;
    }
  }
  lastSeconds = seconds;
  lastNanos = nanos;
  return new Timestamp(seconds, nanos);
}
