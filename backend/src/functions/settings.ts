import { MAX_MESSAGE_CHARS } from '@vintrel/core';
import { readModelSettings, type ModelSettings } from '../llm/fromSettings';

/** The administrator account of the local back end; a deployment sets its own. */
export const LOCAL_ADMIN_UID = 'vintrelLocalAdministrator001';

export const DEFAULT_SYSTEM_PROMPT =
  'You are Vintrel, a helpful assistant in a mobile chat app. Answer clearly and concisely in Markdown.';

export interface GitHubSettings {
  clientId: string;
  /** Only ever on the back end. */
  clientSecret: string;
  /** GitHub's web host; a setting so that tests can stand in for it. */
  baseUrl: string;
}

export interface BackendSettings {
  adminUid: string;
  /** How many messages of the chat room the model sees, the new one included. */
  chatHistoryLength: number;
  systemPrompt: string;
  /**
   * How long a claimed question stays reserved for the call that claimed it; after that a new
   * call may take it over (the first one crashed).
   */
  claimLeaseMs: number;
  /** Least time between two writes of an answer's growing text to its document. */
  partialWriteMs: number;
  limits: AnswerLimits;
  sweep: SweepSettings;
  model: ModelSettings;
  github: GitHubSettings;
  /** Distinct users' reports after which a post leaves the public feed until the administrator judges it. */
  reportsToHold: number;
}

/** The administrator's uid: the other member of every question room. */
export function readAdminUid(env: NodeJS.ProcessEnv = process.env): string {
  return (env.VINTREL_ADMIN_UID ?? '').trim() || LOCAL_ADMIN_UID;
}

/** What one user may ask of the model, so that no account can run up the bill. */
export interface AnswerLimits {
  /** Model calls per user and minute, for each answer function (a burst of as many, then a steady rate). */
  callsPerMinute: number;
  /** Characters of one question of the question room. */
  maxQuestionChars: number;
  /** Characters of one message of the chat room. */
  maxChatMessageChars: number;
  /** Characters of the whole chat history sent with a message; the oldest turns go first. */
  maxHistoryChars: number;
  /** Failed answers of one entry after which it shows as failed and only the user's retry asks again. */
  maxAttempts: number;
  /** The user's retries of one failed entry within an hour; past them it is not asked again for now. */
  retriesPerHour: number;
}

/** The back end's own pass over entries a lost call left unanswered. */
export interface SweepSettings {
  /** Between passes; 0 turns the periodic pass off (the one at start-up still runs). */
  intervalMs: number;
  /** How long an entry may wait for its answer before the pass asks for it. */
  afterMs: number;
  /** Entries older than this are left to the user's own retry. */
  windowMs: number;
  /**
   * How long after its arrival an entry nobody has asked an answer for (no claim, no failure
   * recorded) is asked for by the back end itself: a write that landed when its app was gone.
   * 0 turns it off.
   */
  arrivalGraceMs: number;
}

export function readBackendSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const model = readModelSettings(env);
  const lease = Number(env.VINTREL_CLAIM_LEASE_MS);
  const int = (key: string, fallback: number, min = 1) => {
    const n = Number(env[key]);
    return env[key] !== undefined && env[key]!.trim() !== '' && Number.isInteger(n) && n >= min
      ? n
      : fallback;
  };
  const history = Number(env.VINTREL_CHAT_HISTORY);
  return {
    adminUid: readAdminUid(env),
    chatHistoryLength: Number.isInteger(history) && history > 0 ? history : 20,
    systemPrompt: (env.VINTREL_SYSTEM_PROMPT ?? '').trim() || DEFAULT_SYSTEM_PROMPT,
    claimLeaseMs:
      Number.isInteger(lease) && lease > 0
        ? lease
        : // Longer than the slowest model call can take with every retry.
          model.timeoutMs * (model.maxRetries + 1) + 8_000 * model.maxRetries + 30_000,
    partialWriteMs: int('VINTREL_ANSWER_STREAM_WRITE_MS', 1000),
    limits: {
      callsPerMinute: int('VINTREL_ANSWER_CALLS_PER_MINUTE', 20),
      maxQuestionChars: int('VINTREL_MAX_QUESTION_CHARS', MAX_MESSAGE_CHARS),
      maxChatMessageChars: int('VINTREL_MAX_CHAT_MESSAGE_CHARS', MAX_MESSAGE_CHARS),
      maxHistoryChars: int('VINTREL_MAX_HISTORY_CHARS', 32_000),
      maxAttempts: int('VINTREL_ANSWER_MAX_ATTEMPTS', 3),
      retriesPerHour: int('VINTREL_ANSWER_RETRIES_PER_HOUR', 3),
    },
    sweep: {
      intervalMs: int('VINTREL_ANSWER_SWEEP_INTERVAL_MS', 60_000, 0),
      afterMs: int('VINTREL_ANSWER_SWEEP_AFTER_MS', 60_000),
      arrivalGraceMs: int('VINTREL_ANSWER_ARRIVAL_GRACE_MS', 10_000, 0),
      windowMs: int('VINTREL_ANSWER_SWEEP_WINDOW_MS', 24 * 60 * 60_000),
    },
    model,
    reportsToHold: int('VINTREL_REPORTS_TO_HOLD', 3),
    github: {
      clientId: (env.VINTREL_GITHUB_CLIENT_ID ?? '').trim(),
      clientSecret: (env.VINTREL_GITHUB_CLIENT_SECRET ?? '').trim(),
      baseUrl: ((env.VINTREL_GITHUB_BASE_URL ?? '').trim() || 'https://github.com').replace(
        /\/+$/,
        '',
      ),
    },
  };
}
