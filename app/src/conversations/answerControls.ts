import { logFailure, type AnswerEntryKind } from '@vintrel/core';
import { callableErrorText } from '../platform/callableError';
import type { CallablesPort } from '../services/appServices';
import { showSnackbar } from '../ui/feedback/snackbar';
import { FUNCTIONS, requestFor } from './answerStates';

/**
 * Stop while an answer is being written: the back end keeps what was written as the answer.
 * `id` is the entry's: the question, or the chat message the reply belongs to.
 */
export async function stopAnswer(
  callables: CallablesPort,
  kind: AnswerEntryKind,
  id: string,
): Promise<void> {
  const request = requestFor(kind, id, '', false);
  if (!request) return;
  try {
    await callables.call(FUNCTIONS[kind], { ...request, stop: true });
  } catch (error) {
    logFailure(error);
    showSnackbar(callableErrorText(error));
  }
}

/**
 * Asks the back end to answer again; `regenerated` is how many times the shown answer was
 * asked for again, so that a repeated request regenerates once.
 */
export async function regenerateAnswer(
  callables: CallablesPort,
  kind: AnswerEntryKind,
  id: string,
  text: string,
  regenerated: number | null | undefined,
): Promise<void> {
  const request = requestFor(kind, id, text, false);
  if (!request) return;
  try {
    await callables.call(FUNCTIONS[kind], { ...request, regenerate: regenerated ?? 0 });
  } catch (error) {
    logFailure(error);
    showSnackbar(callableErrorText(error));
  }
}
