import { CompletionsModel } from '@vintrel/core';
import type { Completion } from '../llm/port';

/**
 * The completion as the stored record's map, read through the record so its types hold. Its `id`
 * names the feed post and the shared picture, so it is the question's own id: providers do not
 * promise unique ids (some local servers repeat them), and posts of different answers must not
 * replace each other.
 */
export function completionRecord(
  completion: Completion,
  questionId: string,
): Record<string, unknown> {
  return CompletionsModel.fromJson({ ...completion, id: questionId }).toJson();
}
