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
  model: ModelSettings;
  github: GitHubSettings;
}

/** The administrator's uid: the other member of every question room. */
export function readAdminUid(env: NodeJS.ProcessEnv = process.env): string {
  return (env.VINTREL_ADMIN_UID ?? '').trim() || LOCAL_ADMIN_UID;
}

export function readBackendSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const model = readModelSettings(env);
  const lease = Number(env.VINTREL_CLAIM_LEASE_MS);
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
    model,
    github: {
      clientId: (env.VINTREL_GITHUB_CLIENT_ID ?? '').trim(),
      clientSecret: (env.VINTREL_GITHUB_CLIENT_SECRET ?? '').trim(),
      baseUrl: ((env.VINTREL_GITHUB_BASE_URL ?? '').trim() || 'https://github.com').replace(/\/+$/, ''),
    },
  };
}
