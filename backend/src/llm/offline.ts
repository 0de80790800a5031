/*
 * Builds a fixed notice that quotes the user's latest question and wraps it in the same completion
 * record a real model returns, so callers need no special case. createModel picks this model when
 * no base URL is set. Each call depends only on its turns, the clock and a random id.
 */
import { randomBytes } from 'node:crypto';
import type { ChatTurn, Completion, LanguageModel } from './port';

export const OFFLINE_MODEL_NAME = 'vintrel-offline';

/** Quotes the question as a Markdown block quote, line by line. */
function quote(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '> (an empty question)';
  // Blank lines inside the question still get a bare `>`, which keeps the text one block quote:
  // "a", blank, "b" becomes "> a", ">", "> b".
  return trimmed
    .split(/\r?\n/)
    .map((line) => (line === '' ? '>' : `> ${line}`))
    .join('\n');
}

export function offlineAnswer(question: string): string {
  return [
    '**No language model is configured**, so this is an automatic reply from the offline responder.',
    '',
    'You asked:',
    '',
    quote(question),
    '',
    'To get real answers, set `VINTREL_LLM_BASE_URL` (and `VINTREL_LLM_API_KEY` and `VINTREL_LLM_MODEL` if the endpoint needs them) to any OpenAI-compatible endpoint, such as OpenAI, a local Ollama or a llama.cpp server, and restart the back end.',
  ].join('\n');
}

/** Answers at once, without any network, saying plainly that no model is configured. */
export function createOfflineModel(now: () => number = Date.now): LanguageModel {
  return {
    description: 'offline responder',
    async complete(turns: ChatTurn[]): Promise<Completion> {
      // The copy matters because reverse() works in place and would reorder the caller's turns.
      // Without a user turn the question is empty and the quote shows its placeholder.
      const question = [...turns].reverse().find((turn) => turn.role === 'user')?.content ?? '';
      const text = offlineAnswer(question);
      // Usage counts whitespace-separated words, not real tokens; the filter drops the empty
      // pieces that split leaves at the ends, so " hi there " counts as 2.
      const words = (s: string) => s.split(/\s+/).filter(Boolean).length;
      const prompt = turns.reduce((n, turn) => n + words(turn.content), 0);
      const completion = words(text);
      return {
        id: `offline-${randomBytes(12).toString('hex')}`,
        object: 'chat.completion',
        created: Math.floor(now() / 1000),
        model: OFFLINE_MODEL_NAME,
        choices: [{ text, index: 0, logprobs: null, finish_reason: 'stop' }],
        usage: {
          prompt_tokens: prompt,
          completion_tokens: completion,
          total_tokens: prompt + completion,
        },
      };
    },
  };
}
