import type {
  DocumentData,
  DocumentReference,
  ServerDocumentStore,
  Transaction,
} from '@vintrel/store';
import { withCounters } from '../counters/counters';
import type { Completion } from '../llm/port';
import { isLive } from './claim';
import type { AnswerResult, FunctionDeps } from './deps';

/**
 * Where the growing text of an answer lives until the answer is complete: a field of its own,
 * so that `answer` and `message` keep meaning "complete" for everything that reads them. The
 * final write removes it.
 */
export const PARTIAL_ANSWER = 'partialAnswer';
export const PARTIAL_MESSAGE = 'partialMessage';
/** On an answer the user stopped: what was written until then stands as the answer. */
export const STOPPED = 'stopped';
/** How many times the answer was asked for again (absent: never). */
export const REGENERATED = 'regenerated';

export function regenerationsOf(data: DocumentData): number {
  const n = data[REGENERATED];
  return typeof n === 'number' && Number.isInteger(n) ? n : 0;
}

/** Firestore's sustained write rate for one document. */
export const DEFAULT_PARTIAL_WRITE_MS = 1000;

export type StreamEnd = 'complete' | 'stopped' | 'lost' | 'gone';

/** Why a stream ended early, as its abort reason. */
type EarlyEnd = Exclude<StreamEnd, 'complete'>;

// The streams of this process, by claim path: a Stop that lands here reaches its stream at once;
// one that lands on another instance marks the claim, which the stream reads at least once a
// `partialWriteMs`.
const liveStreams = new Map<string, AbortController>();

/** Stops the stream of this process that holds `claimPath`; false when none does. */
export function stopLocalStream(claimPath: string): boolean {
  const controller = liveStreams.get(claimPath);
  if (!controller) return false;
  controller.abort('stopped' satisfies EarlyEnd);
  return true;
}

export interface StreamTarget {
  /** The document that carries the partial text. */
  ref: DocumentReference;
  field: typeof PARTIAL_ANSWER | typeof PARTIAL_MESSAGE;
  /** The entry itself (the question, or the chat message): gone means nobody waits any more. */
  entry: DocumentReference;
  claimDoc: DocumentReference;
  token: string;
  /** When `ref` was last written, so the first partial write keeps the pace too. */
  lastWriteAt?: number;
  /** What `ref` holds before any text, to make it again should it be gone while `entry` is not. */
  placeholder?: DocumentData;
}

/**
 * How long a streaming call's claim lasts past each of its writes (at least one a window): a
 * back end killed in the middle of a stream blocks its entry only this long.
 */
export const STREAM_LEASE_MS = 20_000;

/**
 * Runs `ask` (the model call, given the stream's options) while writing the text it reports to
 * `target.field`, at most once per `partialWriteMs`, each write in a transaction that checks the
 * claim is still this call's (and renews its lease), that nobody asked to stop and that the
 * entry is still there; any of those ends the model call at once.
 */
export async function streamInto(
  deps: FunctionDeps,
  target: StreamTarget,
  ask: (stream: { onText(text: string): void; signal: AbortSignal }) => Promise<Completion>,
): Promise<{ completion: Completion; end: StreamEnd }> {
  const { store } = deps;
  const now = deps.now ?? Date.now;
  const windowMs = deps.settings.partialWriteMs ?? DEFAULT_PARTIAL_WRITE_MS;
  const controller = new AbortController();
  const end = (reason: EarlyEnd) => {
    if (!controller.signal.aborted) controller.abort(reason);
  };
  liveStreams.set(target.claimDoc.path, controller);

  let latest: string | null = null;
  let written: string | null = null;
  let lastWriteAt = target.lastWriteAt ?? 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let inFlight: Promise<void> | null = null;
  let finished = false;

  const tick = (): void => {
    timer = undefined;
    if (finished || inFlight) return;
    const text = latest;
    inFlight = writePartial(
      store,
      target,
      text === written ? null : text,
      () => now() + Math.min(deps.settings.claimLeaseMs, STREAM_LEASE_MS),
    )
      .then((outcome) => {
        if (outcome !== 'ok') end(outcome);
        else written = text;
      })
      .catch((error: unknown) => {
        // A write that failed is tried again at the next tick; the answer itself is not at risk.
        deps.log.error(
          `Writing the partial answer of ${target.entry.path} failed: ${String(error)}`,
        );
      })
      .finally(() => {
        lastWriteAt = now();
        inFlight = null;
        schedule();
      });
  };
  // The next tick: when text is waiting, as soon as the pace allows; otherwise one window on,
  // only to look for a Stop that landed on another instance.
  const schedule = (): void => {
    if (finished || timer !== undefined || inFlight) return;
    const due = latest !== written ? Math.max(0, lastWriteAt + windowMs - now()) : windowMs;
    timer = setTimeout(tick, due);
  };

  try {
    schedule();
    const completion = await ask({
      signal: controller.signal,
      onText(text) {
        latest = text;
        if (timer !== undefined && latest !== written) {
          // A look-out tick may be later than the pace allows a write.
          const due = Math.max(0, lastWriteAt + windowMs - now());
          clearTimeout(timer);
          timer = setTimeout(tick, due);
        } else schedule();
      },
    });
    const reason = controller.signal.reason as EarlyEnd | undefined;
    return { completion, end: controller.signal.aborted ? (reason ?? 'stopped') : 'complete' };
  } finally {
    finished = true;
    clearTimeout(timer);
    if (liveStreams.get(target.claimDoc.path) === controller)
      liveStreams.delete(target.claimDoc.path);
    await inFlight;
  }
}

/**
 * One write of the partial text (with `text` null, only the claim's lease), in a transaction
 * with the checks that keep a stale or stopped stream from writing.
 */
async function writePartial(
  store: ServerDocumentStore,
  target: StreamTarget,
  text: string | null,
  leaseUntil: () => number,
): Promise<'ok' | EarlyEnd> {
  return store.runTransaction(async (tx) => {
    const held = (await tx.get(target.claimDoc)).data();
    const entry = await tx.get(target.entry);
    const doc = target.ref.path === target.entry.path ? entry : await tx.get(target.ref);
    if (held?.token !== target.token) return 'lost';
    if (held.stopRequested === true) return 'stopped';
    if (!entry.exists) return 'gone';
    tx.update(target.claimDoc, { leaseUntil: leaseUntil() });
    if (text === null) return 'ok';
    if (doc.exists) tx.update(target.ref, { [target.field]: text });
    else if (target.placeholder)
      tx.set(target.ref, { ...target.placeholder, [target.field]: text });
    else return 'gone';
    return 'ok';
  });
}

/** The document without its partial text: what the final write stores. */
export function withoutPartial(data: DocumentData): DocumentData {
  const rest = { ...data };
  delete rest[PARTIAL_ANSWER];
  delete rest[PARTIAL_MESSAGE];
  return rest;
}

/**
 * Stop, for the entry whose claim is `claimDoc`: a live call writing its answer is told to stop
 * (at once in this process, within a window on another instance), and writes what it has as the
 * answer; with no such call, `finish` writes what was stored so far as the answer, in the same
 * transaction that finds no call holds the entry.
 */
export async function requestStop(
  deps: FunctionDeps,
  claimDoc: DocumentReference,
  finish: (tx: Transaction) => Promise<AnswerResult['status']>,
): Promise<AnswerResult['status']> {
  const outcome = await withCounters(deps.store, () =>
    deps.store.runTransaction(async (tx) => {
      const held = await tx.get(claimDoc);
      if (held.exists && isLive(held.data(), deps.now)) {
        if (held.data()?.stopRequested !== true) tx.update(claimDoc, { stopRequested: true });
        return 'stopping' as const;
      }
      const status = await finish(tx);
      if (held.exists) tx.delete(claimDoc);
      return status;
    }),
  );
  if (outcome === 'stopping') stopLocalStream(claimDoc.path);
  return outcome;
}

/** The completion record of an answer stopped with no call writing it: only its text is known. */
export function stoppedCompletion(text: string, model: string, now: number): Completion {
  return {
    id: `stopped-${Math.floor(now)}`,
    object: 'chat.completion',
    created: Math.floor(now / 1000),
    model,
    choices: [{ text, index: 0, logprobs: null, finish_reason: null }],
    usage: null,
  };
}
