import { isLostCall } from '../platform/callableError';
import { backendReach } from '../platform/backendReach';

/**
 * Pauses before each new try of a call whose connection dropped: about half a minute in all,
 * longer than the local back end takes to start again.
 */
export const LOST_CALL_PAUSES_MS = [1000, 2000, 4000, 8000, 16000];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves once the back end's store connection is up (at once where nothing says otherwise). */
function reachable(): Promise<void> {
  if (backendReach.getState().reachable) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = backendReach.subscribe((state) => {
      if (!state.reachable) return;
      stop();
      resolve();
    });
  });
}

/**
 * Makes an answer call, and makes it again when its connection dropped before any answer came
 * (the back end went away while it wrote the answer): each entry is answered once whoever asks,
 * and the back end that comes back finishes what was cut, so the entry keeps waiting rather than
 * showing a failure for an answer still on its way. Any other outcome, or the last lost try,
 * is the caller's.
 */
export async function callThroughDrops<T>(
  call: () => Promise<T>,
  pauses: readonly number[] = LOST_CALL_PAUSES_MS,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await call();
    } catch (error) {
      if (!isLostCall(error) || attempt >= pauses.length) throw error;
    }
    await pause(pauses[attempt]);
    // While the device or the back end is away, the connection bar says so; the entry waits.
    await reachable();
  }
}
