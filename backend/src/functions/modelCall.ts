import type { DocumentReference, ServerDocumentStore } from '@vintrel/store';
import { ModelUnavailableError, type ChatTurn, type Completion, type LanguageModel } from '../llm/port';
import { releaseClaim } from './claim';
import { CallableError, type Logger } from './errors';

/**
 * Asks the model; on failure gives the claim back, logs why (never the key: the provider's
 * messages are redacted) and tells the caller the model is unavailable.
 */
export async function askModel(
  store: ServerDocumentStore,
  model: LanguageModel,
  log: Logger,
  target: DocumentReference,
  token: string,
  turns: ChatTurn[],
): Promise<Completion> {
  try {
    const completion = await model.complete(turns);
    if (completion.choices.length === 0) throw new ModelUnavailableError('The model sent no choices');
    return completion;
  } catch (error) {
    await releaseClaim(store, target, token).catch((e) =>
      log.error(`Releasing the claim on ${target.path} failed: ${String(e)}`),
    );
    const reason = error instanceof Error ? error.message : String(error);
    log.error(`No answer for ${target.path} (${model.description}): ${reason}`);
    throw new CallableError('unavailable', 'The language model is not available right now. Please try again later.');
  }
}
