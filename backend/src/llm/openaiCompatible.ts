import type OpenAI from 'openai';
import { MODEL_BUDGET_MS } from '@vintrel/core';
import { ConnectionError, postJson, ReplyTimeout, ReplyTooLargeError } from './jsonPost';
import { ModelUnavailableError, type ChatTurn, type Completion, type LanguageModel } from './port';

export interface OpenAICompatibleOptions {
  /** Up to the API version, for example `https://api.openai.com/v1` or `http://127.0.0.1:11434/v1`. */
  baseURL: string;
  /** Optional: local servers such as Ollama and llama.cpp accept any key. */
  apiKey?: string;
  model: string;
  /** Per attempt, from the request until the whole reply body is read. */
  timeoutMs?: number;
  /** Upper bound of the reply's length, sent as `max_tokens`; absent leaves it to the server. */
  maxTokens?: number;
  /** Further attempts after the first, on time-outs, lost connections, 429 and 5xx. */
  maxRetries?: number;
  /** Delay before the first retry; doubled each time, with jitter, capped by `maxBackoffMs`. */
  backoffMs?: number;
  maxBackoffMs?: number;
  /**
   * All attempts and back-offs of one call end within this (default `MODEL_BUDGET_MS`, which the
   * app's callable time-out covers): no retry starts that could not finish in it.
   */
  budgetMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The server answered with an error status. */
class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly retryAfter: string | undefined,
  ) {
    super(message);
  }
}

/** Whether another attempt may succeed where this one failed. */
function isTransient(error: unknown): boolean {
  if (error instanceof ReplyTimeout || error instanceof ConnectionError) return true;
  if (error instanceof HttpStatusError) {
    return error.status === 429 || error.status === 408 || error.status >= 500;
  }
  return false;
}

/** The server's own wait hint of a 429 or 503, in ms, when it gave one. */
function retryAfterMs(error: unknown): number | null {
  if (!(error instanceof HttpStatusError)) return null;
  const value = error.retryAfter;
  if (!value) return null;
  const seconds = Number(value);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - Date.now());
}

function describe(error: unknown): string {
  if (error instanceof ReplyTimeout) return error.message;
  if (error instanceof ConnectionError) return `no connection (${error.message})`;
  if (error instanceof HttpStatusError) return `HTTP ${error.status}: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

/** Maps the provider's reply onto the completion record; anything unusable is a malformed body. */
function toCompletion(body: unknown, fallbackModel: string, now: number): Completion {
  const reply = body as Partial<OpenAI.Chat.Completions.ChatCompletion> | null;
  const choices =
    reply && typeof reply === 'object' && Array.isArray(reply.choices) ? reply.choices : null;
  if (!choices || choices.length === 0) throw new Error('the reply holds no choices');
  const mapped = choices.map((choice, position) => {
    const text = choice?.message?.content;
    if (typeof text !== 'string') throw new Error(`choice ${position} holds no message text`);
    return {
      text,
      index: Number.isInteger(choice.index) ? choice.index : position,
      logprobs: null,
      finish_reason: typeof choice.finish_reason === 'string' ? choice.finish_reason : null,
    };
  });
  const count = (n: unknown) => (Number.isInteger(n) ? (n as number) : null);
  let created =
    typeof reply!.created === 'number' && Number.isFinite(reply!.created)
      ? reply!.created
      : now / 1000;
  if (created > 1e11) created /= 1000; // some servers report milliseconds
  return {
    id:
      typeof reply!.id === 'string' && reply!.id !== '' ? reply!.id : `chatcmpl-${Math.floor(now)}`,
    object: typeof reply!.object === 'string' ? reply!.object : 'chat.completion',
    created: Math.floor(created),
    model: typeof reply!.model === 'string' && reply!.model !== '' ? reply!.model : fallbackModel,
    choices: mapped,
    usage: reply!.usage
      ? {
          prompt_tokens: count(reply!.usage.prompt_tokens),
          completion_tokens: count(reply!.usage.completion_tokens),
          total_tokens: count(reply!.usage.total_tokens),
        }
      : null,
  };
}

/** The error text of a failed reply: the API's own message when it sent one. */
function errorMessage(text: string): string {
  try {
    const body = JSON.parse(text) as { error?: { message?: unknown } | string; message?: unknown };
    const message =
      typeof body.error === 'string' ? body.error : (body.error?.message ?? body.message);
    if (typeof message === 'string' && message !== '') return message.slice(0, 500);
  } catch {
    // Not JSON: the text itself, shortened.
  }
  return text.slice(0, 200) || 'no message';
}

/**
 * One request, bounded as a whole, reply body included, so a server that sends its headers and
 * then stalls in the body cannot hold the call for ever; the time-out also closes the socket.
 * Plain HTTP on kept-alive connections: the chat completions call is one POST, and the SDK's
 * fetch path cost about a millisecond a call of a local model.
 */
async function boundedRequest(
  endpoint: URL,
  headers: Record<string, string>,
  timeoutMs: number,
  request: OpenAI.Chat.Completions.ChatCompletionCreateParamsNonStreaming,
): Promise<unknown> {
  const reply = await postJson(endpoint, headers, JSON.stringify(request), timeoutMs);
  if (reply.status < 200 || reply.status >= 300) {
    throw new HttpStatusError(reply.status, errorMessage(reply.text), reply.retryAfter);
  }
  return JSON.parse(reply.text) as unknown;
}

/** Any OpenAI-compatible chat completions endpoint (OpenAI, Ollama, llama.cpp's server, …). */
export function createOpenAICompatibleModel(options: OpenAICompatibleOptions): LanguageModel {
  const maxRetries = options.maxRetries ?? 3;
  const backoffMs = options.backoffMs ?? 500;
  const maxBackoffMs = options.maxBackoffMs ?? 8000;
  const sleep = options.sleep ?? defaultSleep;
  const secret = options.apiKey ?? '';
  const timeoutMs = options.timeoutMs ?? 60_000;
  const budgetMs = options.budgetMs ?? MODEL_BUDGET_MS;
  // A retry is worth starting only with time for an answer left.
  const shortestAttemptMs = Math.min(timeoutMs, 5_000);
  const endpoint = new URL(`${options.baseURL.replace(/\/+$/, '')}/chat/completions`);
  // Local servers such as Ollama and llama.cpp accept any key.
  const headers = { authorization: `Bearer ${secret || 'not-needed'}` };
  const redact = (text: string) => (secret ? text.split(secret).join('[api key]') : text);

  return {
    description: `openai-compatible ${options.model}`,
    async complete(turns: ChatTurn[]): Promise<Completion> {
      const started = Date.now();
      const left = () => budgetMs - (Date.now() - started);
      for (let attempt = 0; ; attempt++) {
        let body: unknown;
        try {
          body = await boundedRequest(endpoint, headers, Math.min(timeoutMs, left()), {
            model: options.model,
            messages: turns,
            ...(options.maxTokens ? { max_tokens: options.maxTokens } : {}),
          });
        } catch (error) {
          const reason = redact(describe(error));
          if (error instanceof SyntaxError || error instanceof ReplyTooLargeError) {
            throw new ModelUnavailableError(`The language model sent a malformed reply: ${reason}`);
          }
          if (!isTransient(error) || attempt >= maxRetries) {
            throw new ModelUnavailableError(
              `The language model failed after ${attempt + 1} attempt(s): ${reason}`,
            );
          }
          const exp = Math.min(maxBackoffMs, backoffMs * 2 ** attempt);
          const jittered = exp / 2 + Math.random() * (exp / 2);
          const wait = Math.min(maxBackoffMs, Math.max(jittered, retryAfterMs(error) ?? 0));
          if (left() - wait < shortestAttemptMs) {
            throw new ModelUnavailableError(
              `The language model failed after ${attempt + 1} attempt(s), with no time left for another: ${reason}`,
            );
          }
          await sleep(wait);
          continue;
        }
        try {
          return toCompletion(body, options.model, Date.now());
        } catch (error) {
          // A body that does not parse will not parse on a second try either.
          throw new ModelUnavailableError(
            `The language model sent a malformed reply: ${redact(describe(error))}`,
          );
        }
      }
    },
  };
}
