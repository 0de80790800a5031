import { randomBytes } from 'node:crypto';
import type { ChatTurn, Completion, LanguageModel, StreamOptions } from './port';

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

/** Waits `ms`, or less when the signal stops the call. */
function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });
}

/**
 * Writes `text` out a word every `paceMs`, as a model streams; stops where the signal stops it.
 * Returns what was written.
 */
async function streamWords(text: string, paceMs: number, stream: StreamOptions): Promise<string> {
  let shown = '';
  for (const word of text.match(/\s*\S+/g) ?? []) {
    await pause(paceMs, stream.signal);
    if (stream.signal?.aborted) break;
    shown += word;
    stream.onText?.(shown);
  }
  return shown;
}

/**
 * Answers without any network, saying plainly that no model is configured. Asked to stream, it
 * writes its answer out a word every `paceMs` (0: at once, whole).
 */
export function createOfflineModel(now: () => number = Date.now, paceMs = 20): LanguageModel {
  return {
    description: 'offline responder',
    async complete(turns: ChatTurn[], stream?: StreamOptions): Promise<Completion> {
      const question = [...turns].reverse().find((turn) => turn.role === 'user')?.content ?? '';
      const whole = offlineAnswer(question);
      const text = stream && paceMs > 0 ? await streamWords(whole, paceMs, stream) : whole;
      const words = (s: string) => s.split(/\s+/).filter(Boolean).length;
      const prompt = turns.reduce((n, turn) => n + words(turn.content), 0);
      const completion = words(text);
      return {
        id: `offline-${randomBytes(12).toString('hex')}`,
        object: 'chat.completion',
        created: Math.floor(now() / 1000),
        model: OFFLINE_MODEL_NAME,
        choices: [
          { text, index: 0, logprobs: null, finish_reason: text === whole ? 'stop' : null },
        ],
        usage: {
          prompt_tokens: prompt,
          completion_tokens: completion,
          total_tokens: prompt + completion,
        },
      };
    },
  };
}
