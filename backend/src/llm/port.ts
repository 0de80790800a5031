/** One turn of the conversation handed to a language model. */
export interface ChatTurn {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/**
 * What a model returns, already in the stored completion record's shape (snake case keys,
 * `created` in whole seconds), so callers store it as it is.
 */
export interface Completion {
  id: string;
  object: string;
  created: number;
  model: string;
  choices: { text: string; index: number; logprobs: null; finish_reason: string | null }[];
  usage: {
    prompt_tokens: number | null;
    completion_tokens: number | null;
    total_tokens: number | null;
  } | null;
}

/** How a caller follows a reply while it is written. */
export interface StreamOptions {
  /**
   * Asks for the reply as it is written: called with the whole text so far each time it grows.
   * A retry after a broken stream starts again, with a shorter text.
   */
  onText?(textSoFar: string): void;
  /** Stops the call at once: it then resolves with what was written so far. */
  signal?: AbortSignal;
}

/** The answer functions see models only through this. */
export interface LanguageModel {
  /** A short description for logs, such as `openai-compatible gpt-4o-mini`. Never holds a secret. */
  readonly description: string;
  complete(turns: ChatTurn[], stream?: StreamOptions): Promise<Completion>;
}

/** The model could not answer, after any retries; the cause is safe to log. */
export class ModelUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ModelUnavailableError';
  }
}

/** The reply's text: the first choice's. */
export function completionText(completion: Completion): string {
  return completion.choices[0]?.text ?? '';
}
