import type { DocumentReference } from '@vintrel/store';
import {
  ModelUnavailableError,
  type ChatTurn,
  type Completion,
  type StreamOptions,
} from '../llm/port';
import { recordFailure, type AnswerEntry } from './answerState';
import { releaseClaim } from './claim';
import type { FunctionDeps } from './deps';
import { CallableError } from './errors';

export const MODEL_UNAVAILABLE =
  'The language model is not available right now. Please try again later.';
export const TOO_FAST =
  'You are asking faster than the service allows. Please wait a minute and try again.';

/**
 * Runs one call of an answer function against the caller's allowance: a call with no token left
 * is refused at once; one that ends without asking the model (already answered, in progress,
 * refused) gets its token back. `work` calls `spend` right before it asks the model.
 */
export async function withAllowance<T>(
  deps: FunctionDeps,
  key: string,
  work: (spend: () => void) => Promise<T>,
): Promise<T> {
  if (!deps.limiter.take(key)) throw new CallableError('resource-exhausted', TOO_FAST);
  let spent = false;
  try {
    return await work(() => {
      spent = true;
    });
  } finally {
    if (!spent) deps.limiter.refund(key);
  }
}

/** Refuses an entry that can never be answered, and marks it failed so that nobody asks again. */
export async function refuseEntry(
  deps: FunctionDeps,
  entry: AnswerEntry,
  message: string,
): Promise<never> {
  await recordFailure(deps.store, entry, message, deps.settings.limits.maxAttempts, {
    final: true,
    now: deps.now,
  }).catch((e) =>
    deps.log.error(`Recording the refusal of ${entry.path}/${entry.id} failed: ${String(e)}`),
  );
  throw new CallableError('invalid-argument', message);
}

/**
 * Asks the model; on failure gives the claim back, counts the failed attempt, logs why (never the
 * key: the provider's messages are redacted) and tells the caller the model is unavailable.
 */
export async function askModel(
  deps: FunctionDeps,
  entry: AnswerEntry,
  target: DocumentReference,
  token: string,
  turns: ChatTurn[],
  /** Undoes what the claim set up, while the claim is still held. */
  undo?: () => Promise<void>,
  stream?: StreamOptions,
): Promise<Completion> {
  const { store, model, log } = deps;
  try {
    const completion = await model.complete(turns, stream);
    if (completion.choices.length === 0)
      throw new ModelUnavailableError('The model sent no choices');
    return completion;
  } catch (error) {
    await undo?.().catch((e) =>
      log.error(`Undoing the claim on ${target.path} failed: ${String(e)}`),
    );
    await releaseClaim(store, target, token).catch((e) =>
      log.error(`Releasing the claim on ${target.path} failed: ${String(e)}`),
    );
    await recordFailure(store, entry, MODEL_UNAVAILABLE, deps.settings.limits.maxAttempts, {
      now: deps.now,
      retriesPerHour: deps.settings.limits.retriesPerHour,
    }).catch((e) => log.error(`Recording the failure of ${target.path} failed: ${String(e)}`));
    const reason = error instanceof Error ? error.message : String(error);
    log.error(`No answer for ${target.path} (${model.description}): ${reason}`);
    throw new CallableError('unavailable', MODEL_UNAVAILABLE);
  }
}
