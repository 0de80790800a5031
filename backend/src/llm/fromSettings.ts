import { createOfflineModel } from './offline';
import { createOpenAICompatibleModel } from './openaiCompatible';
import type { LanguageModel } from './port';

export interface ModelSettings {
  /** Empty: the offline responder answers. */
  baseURL: string;
  apiKey: string;
  model: string;
  /** One attempt as a whole, reply body included. */
  timeoutMs: number;
  /** Bounds each reply, and with it what one call can cost and the size of what gets stored. */
  maxTokens: number;
  maxRetries: number;
  backoffMs: number;
  /** The offline responder's pace when it streams, per word; 0 answers whole. */
  offlinePaceMs: number;
}

export function readModelSettings(env: NodeJS.ProcessEnv = process.env): ModelSettings {
  return {
    baseURL: (env.VINTREL_LLM_BASE_URL ?? '').trim(),
    apiKey: (env.VINTREL_LLM_API_KEY ?? '').trim(),
    model: (env.VINTREL_LLM_MODEL ?? '').trim() || 'gpt-4o-mini',
    timeoutMs: positiveInt(env.VINTREL_LLM_TIMEOUT_MS, 60_000),
    maxTokens: positiveInt(env.VINTREL_LLM_MAX_TOKENS, 4096),
    maxRetries: nonNegativeInt(env.VINTREL_LLM_MAX_RETRIES, 3),
    backoffMs: positiveInt(env.VINTREL_LLM_BACKOFF_MS, 500),
    offlinePaceMs: nonNegativeInt(env.VINTREL_OFFLINE_PACE_MS, 20),
  };
}

export function createModel(settings: ModelSettings): LanguageModel {
  if (!settings.baseURL) return createOfflineModel(Date.now, settings.offlinePaceMs);
  return createOpenAICompatibleModel(settings);
}

function positiveInt(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isInteger(n) && n > 0 ? n : fallback;
}

function nonNegativeInt(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isInteger(n) && n >= 0 ? n : fallback;
}
