import type { AnswerEntryKind } from '../layout/paths';

/**
 * The back end's record of an entry whose answer failed (`ANSWER_STATE/{uid}/ENTRIES/{kind}-{id}`).
 * `retrying`: the back end asks again by itself; `failed`: only the user's retry asks again.
 * Gone once the entry is answered.
 */
export interface AnswerState {
  kind: AnswerEntryKind;
  /** The question's or chat message's document id. */
  id: string;
  /** Its collection's path. */
  path: string;
  attempts: number;
  state: 'retrying' | 'failed';
  /** Why, in words the user can read. */
  message: string;
  /** Milliseconds since the epoch. */
  updatedAt: number;
  /** When the user retried the failed entry within the last hour (milliseconds since the epoch). */
  retries?: number[];
  /** Set once those retries used up the hour's: until then a retry is refused (ms since the epoch). */
  retryAfter?: number;
}

/** Reads a stored answer state; null for anything that is not one. */
export function readAnswerState(data: unknown): AnswerState | null {
  if (data === null || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  if ((d.kind !== 'question' && d.kind !== 'chat') || typeof d.id !== 'string') return null;
  if (d.state !== 'retrying' && d.state !== 'failed') return null;
  return {
    kind: d.kind,
    id: d.id,
    path: typeof d.path === 'string' ? d.path : '',
    attempts: typeof d.attempts === 'number' ? d.attempts : 0,
    state: d.state,
    message: typeof d.message === 'string' ? d.message : '',
    updatedAt: typeof d.updatedAt === 'number' ? d.updatedAt : 0,
    ...(Array.isArray(d.retries)
      ? { retries: d.retries.filter((t): t is number => typeof t === 'number') }
      : {}),
    ...(typeof d.retryAfter === 'number' ? { retryAfter: d.retryAfter } : {}),
  };
}

/** Why a failed entry is not asked again for now: its retries of the hour are used up. */
export function retriesUsedUpText(retries: number, until: Date): string {
  const time = until.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
  return `Retried ${retries} times in the last hour without an answer, so it is not asked again for now. You can retry it after ${time}.`;
}
