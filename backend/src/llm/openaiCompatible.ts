import type OpenAI from 'openai';
import { MODEL_BUDGET_MS } from '@vintrel/core';
import {
  ConnectionError,
  postJson,
  postStream,
  ReplyTimeout,
  ReplyTooLargeError,
  StreamStopped,
} from './jsonPost';
import {
  ModelUnavailableError,
  type ChatTurn,
  type Completion,
  type LanguageModel,
  type StreamOptions,
} from './port';

export interface OpenAICompatibleOptions {
  /** Up to the API version, for example `https://api.openai.com/v1` or `http://127.0.0.1:11434/v1`. */
  baseURL: string;
  /** Optional: local servers such as Ollama and llama.cpp accept any key. */
  apiKey?: string;
  model: string;
  /**
   * Per attempt, from the request until the whole reply body is read; for a streamed reply, the
   * longest silence between two pieces (the whole stream may take the call's whole budget).
   */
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

/** A streamed reply's parts as they come, kept to make the completion record at its end. */
class StreamedReply {
  text = '';
  private buffer = '';
  private id = '';
  private created: number | null = null;
  private model = '';
  private finishReason: string | null = null;
  private usage: Completion['usage'] = null;

  /**
   * Takes one piece of the event stream (`data:` lines of JSON chunks, then `data: [DONE]`);
   * true when the text grew. Written here rather than taken from a parser package: OpenAI's
   * stream uses one `data:` line per event and nothing else of the format.
   */
  feed(piece: string): boolean {
    this.buffer += piece;
    let grew = false;
    for (let nl = this.buffer.indexOf('\n'); nl >= 0; nl = this.buffer.indexOf('\n')) {
      const line = this.buffer.slice(0, nl).replace(/\r$/, '');
      this.buffer = this.buffer.slice(nl + 1);
      if (!line.startsWith('data:')) continue; // blank lines, comments, event names
      const data = line.slice(5).trim();
      if (data === '' || data === '[DONE]') continue;
      const chunk = JSON.parse(data) as Partial<OpenAI.Chat.Completions.ChatCompletionChunk> & {
        error?: { message?: string } | string;
      };
      if (chunk.error) {
        throw new Error(
          typeof chunk.error === 'string' ? chunk.error : (chunk.error.message ?? 'stream error'),
        );
      }
      if (typeof chunk.id === 'string' && chunk.id !== '') this.id = chunk.id;
      if (typeof chunk.model === 'string' && chunk.model !== '') this.model = chunk.model;
      if (typeof chunk.created === 'number' && Number.isFinite(chunk.created))
        this.created = chunk.created;
      const choice = Array.isArray(chunk.choices) ? chunk.choices[0] : undefined;
      const delta = choice?.delta?.content;
      if (typeof delta === 'string' && delta !== '') {
        this.text += delta;
        grew = true;
      }
      if (typeof choice?.finish_reason === 'string') this.finishReason = choice.finish_reason;
      if (chunk.usage) {
        const count = (n: unknown) => (Number.isInteger(n) ? (n as number) : null);
        this.usage = {
          prompt_tokens: count(chunk.usage.prompt_tokens),
          completion_tokens: count(chunk.usage.completion_tokens),
          total_tokens: count(chunk.usage.total_tokens),
        };
      }
    }
    return grew;
  }

  completion(fallbackModel: string, now: number): Completion {
    let created = this.created ?? now / 1000;
    if (created > 1e11) created /= 1000;
    return {
      id: this.id || `chatcmpl-${Math.floor(now)}`,
      object: 'chat.completion',
      created: Math.floor(created),
      model: this.model || fallbackModel,
      choices: [{ text: this.text, index: 0, logprobs: null, finish_reason: this.finishReason }],
      usage: this.usage,
    };
  }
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
    async complete(turns: ChatTurn[], stream?: StreamOptions): Promise<Completion> {
      const request = {
        model: options.model,
        messages: turns,
        ...(options.maxTokens ? { max_tokens: options.maxTokens } : {}),
      };
      const started = Date.now();
      const left = () => budgetMs - (Date.now() - started);
      for (let attempt = 0; ; attempt++) {
        let body: unknown;
        let streamed: StreamedReply | null = null;
        try {
          if (stream) {
            const reply = new StreamedReply();
            streamed = reply;
            const result = await postStream(
              endpoint,
              headers,
              JSON.stringify({ ...request, stream: true, stream_options: { include_usage: true } }),
              {
                idleTimeoutMs: Math.min(timeoutMs, left()),
                totalTimeoutMs: left(),
                signal: stream.signal,
                onData: (piece) => {
                  if (reply.feed(piece)) stream.onText?.(reply.text);
                },
              },
            );
            if (result.status < 200 || result.status >= 300) {
              throw new HttpStatusError(
                result.status,
                errorMessage(result.text),
                result.retryAfter,
              );
            }
            // A server that does not stream sends the completion whole.
            if (!result.streamed) {
              streamed = null;
              body = JSON.parse(result.text) as unknown;
            }
          } else {
            body = await boundedRequest(endpoint, headers, Math.min(timeoutMs, left()), request);
          }
        } catch (error) {
          if (error instanceof StreamStopped && streamed) {
            return streamed.completion(options.model, Date.now());
          }
          if (stream?.signal?.aborted)
            return new StreamedReply().completion(options.model, Date.now());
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
          if (stream?.signal?.aborted)
            return new StreamedReply().completion(options.model, Date.now());
          continue;
        }
        if (streamed) return streamed.completion(options.model, Date.now());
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
