import type { ServerDocumentStore } from '@vintrel/store';
import type { ModelSettings } from '../llm/fromSettings';
import type { LanguageModel } from '../llm/port';
import type { Logger } from '../log';
import type { RateLimiter } from './rateLimit';
import type { BackendSettings } from './settings';

/** What the functions run on; the host (local server or Cloud Functions) supplies it. */
export interface FunctionDeps {
  store: ServerDocumentStore;
  model: LanguageModel;
  settings: Pick<
    BackendSettings,
    'adminUid' | 'chatHistoryLength' | 'systemPrompt' | 'claimLeaseMs' | 'limits'
  > & {
    model: Pick<ModelSettings, 'maxTokens'>;
    /** Least time between two writes of an answer's growing text (1 s when absent). */
    partialWriteMs?: number;
  };
  /** Model calls per user, shared by every caller of the host (the sweep included). */
  limiter: RateLimiter;
  log: Logger;
  now?: () => number;
}

/** What both answer functions return; callers do not depend on it. */
export interface AnswerResult {
  /**
   * `answered`: this call wrote it; `already-answered`: an earlier call did; `in-progress`:
   * another call holds it; `gone`: the question was deleted while the model was thinking;
   * `stopping`: the call writing the answer was told to stop; `stopped`: no call was writing
   * it, and what had been written now stands as the answer.
   */
  status: 'answered' | 'already-answered' | 'in-progress' | 'gone' | 'stopping' | 'stopped';
  id: string;
}
