import { CompletionsModel } from '@vintrel/core';
import type { Completion } from '../llm/port';

/** A store-safe document id from the provider's completion id (it names the feed post). */
function safeId(id: string): string {
  const cleaned = id.replace(/\//g, '_').slice(0, 500);
  if (cleaned === '' || cleaned === '.' || cleaned === '..' || /^__.*__$/.test(cleaned)) {
    return `completion-${Date.now()}`;
  }
  return cleaned;
}

/** The completion as the stored record's map, read through the record so its types hold. */
export function completionRecord(completion: Completion): Record<string, unknown> {
  return CompletionsModel.fromJson({ ...completion, id: safeId(completion.id) }).toJson();
}
