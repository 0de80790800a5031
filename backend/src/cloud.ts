/**
 * The Cloud Functions entry for deployment (bundled by `npm run build -w @vintrel/backend`).
 * The same functions as the local server's, over firebase-admin's Firestore. Settings come from
 * the functions' environment (`.env` of the deployed folder); the two secrets from Secret Manager.
 */
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { defineBoolean, defineInt, defineSecret } from 'firebase-functions/params';
import { auth as authTriggers } from 'firebase-functions/v1';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { ANSWER_CALL_SECONDS, CHATS, MESSAGES, USERS } from '@vintrel/core';
import type { ServerDocumentStore } from '@vintrel/store';
import { createAdminStore } from './admin/createAdminStore';
import { countNewUser } from './counters/counters';
import { callAnswerCloudFunction as answer } from './functions/callAnswer';
import { chatCloudFunction as chat } from './functions/chat';
import { deleteAccount as removeAccount } from './functions/deleteAccount';
import { postToFeed as post } from './functions/feedPost';
import {
  REPORTS_PER_MINUTE,
  moderatePost as moderate,
  removeReportsOf,
  reportPost as report,
} from './functions/reports';
import { migrateToPublicProfiles, syncPublicProfile } from './profiles/publicProfiles';
import type { FunctionDeps } from './functions/deps';
import { CallableError, NO_MODEL_MESSAGE, type CallerAuth } from './functions/errors';
import type { Logger } from './log';
import { RateLimiter } from './functions/rateLimit';
import { notePending, userEntryOf } from './functions/pendingAnswers';
import { answerIfUnasked, notePendingInWindow, sweepUnanswered } from './functions/sweep';
import { readBackendSettings, type BackendSettings } from './functions/settings';
import { exchangeGitHubCode as exchange } from './github/exchangeGitHubCode';
import { createOpenAICompatibleModel } from './llm/openaiCompatible';
import type { LanguageModel } from './llm/port';

const llmApiKey = defineSecret('VINTREL_LLM_API_KEY');
const githubClientSecret = defineSecret('VINTREL_GITHUB_CLIENT_SECRET');
/** At most this many instances of each function: with the per-user limits, a bound on what a flood can cost. */
const maxInstances = defineInt('VINTREL_FUNCTIONS_MAX_INSTANCES', { default: 10 });
/** Refuse calls without a valid App Check token (turn on once the app sends them). */
const enforceAppCheck = defineBoolean('VINTREL_ENFORCE_APP_CHECK', { default: false });

const log: Logger = {
  info: (m) => logger.info(m),
  warn: (m) => logger.warn(m),
  error: (m) => logger.error(m),
};

let app: ReturnType<typeof initializeApp> | undefined;
let store: ServerDocumentStore | undefined;
function theStore(): ServerDocumentStore {
  // One default app per process, also when a second copy of this module loads.
  app ??= getApps().find((a) => a.name === '[DEFAULT]') ?? initializeApp();
  return (store ??= createAdminStore(getFirestore(app)));
}

/** Read at the first call of an instance, when the secrets are in the environment. */
let settings: BackendSettings | undefined;
let model: LanguageModel | undefined;
let limiter: RateLimiter | undefined;
function configured(): BackendSettings {
  // The local default would make every path check fail against the deployment's app.
  if (!process.env.VINTREL_ADMIN_UID) {
    logger.error('VINTREL_ADMIN_UID is not set for the functions');
    throw new CallableError('failed-precondition', 'The back end is not configured yet.');
  }
  return (settings ??= readBackendSettings(process.env));
}

/** What the answer functions need. A deployment answers with its model or not at all. */
function deps(): FunctionDeps {
  const current = configured();
  // The offline responder is the local back end's: here its fixed text would pass for answers
  // (and go to the public feed with auto-post).
  if (!current.model.baseURL) {
    logger.error('VINTREL_LLM_BASE_URL is not set for the functions');
    throw new CallableError('failed-precondition', NO_MODEL_MESSAGE);
  }
  model ??= createOpenAICompatibleModel(current.model);
  limiter ??= new RateLimiter(current.limits.callsPerMinute);
  return { store: theStore(), model, settings: current, log, limiter };
}

/**
 * For the background functions: `deps()`, or nothing when the deployment is not configured to
 * answer (nothing can be answered, and each call already says why).
 */
function depsIfConfigured(): FunctionDeps | undefined {
  try {
    return deps();
  } catch (error) {
    if (error instanceof CallableError) return undefined;
    throw error;
  }
}

function callable(
  secrets: ReturnType<typeof defineSecret>[],
  run: (auth: CallerAuth, data: unknown) => Promise<unknown>,
) {
  return onCall(
    {
      secrets,
      timeoutSeconds: ANSWER_CALL_SECONDS,
      memory: '256MiB',
      maxInstances,
      enforceAppCheck,
    },
    async (request: CallableRequest<unknown>) => {
      try {
        return await run(request.auth ? { uid: request.auth.uid } : null, request.data);
      } catch (error) {
        if (error instanceof CallableError) throw new HttpsError(error.code, error.message);
        logger.error('Callable failed', error);
        throw new HttpsError('internal', 'Internal error.');
      }
    },
  );
}

export const callAnswerCloudFunction = callable([llmApiKey], (auth, data) =>
  answer(deps(), auth, data),
);
export const chatCloudFunction = callable([llmApiKey], (auth, data) => chat(deps(), auth, data));
export const deleteAccount = callable([], (auth, data) =>
  removeAccount(
    {
      store: theStore(),
      settings: configured(),
      accounts: {
        deleteUser: (uid) =>
          getAuth(app)
            .deleteUser(uid)
            .catch((error: { code?: string }) => {
              if (error?.code !== 'auth/user-not-found') throw error;
            }),
      },
      log,
      removeMore: removeReportsOf,
    },
    auth,
    data,
  ),
);
let reportLimiter: RateLimiter | undefined;
export const reportPost = callable([], (auth, data) =>
  report(
    {
      store: theStore(),
      settings: configured(),
      limiter: (reportLimiter ??= new RateLimiter(REPORTS_PER_MINUTE)),
    },
    auth,
    data,
  ),
);
/**
 * The administrator's once-only move of a deployment's stored profiles and posts to public
 * profiles (the local back end runs it at start); a second call changes nothing.
 */
export const migratePublicProfiles = callable([], async (auth) => {
  if (auth?.uid !== configured().adminUid)
    throw new CallableError('permission-denied', 'Only the administrator runs the migration.');
  return { migrated: await migrateToPublicProfiles(theStore()) };
});
/**
 * The administrator's once-only note of the day's unanswered entries stored before the pending
 * list existed, which the scheduled sweep would otherwise never see; a second call changes nothing.
 */
export const notePendingAnswers = callable([], async (auth) => {
  const { adminUid, sweep } = configured();
  if (auth?.uid !== adminUid)
    throw new CallableError('permission-denied', 'Only the administrator runs the migration.');
  return { noted: await notePendingInWindow(theStore(), adminUid, sweep.windowMs) };
});
export const moderatePost = callable([], (auth, data) =>
  moderate({ store: theStore(), settings: configured() }, auth, data),
);
export const postToFeed = callable([], (auth, data) =>
  post({ store: theStore(), settings: configured() }, auth, data),
);
export const exchangeGitHubCode = callable([githubClientSecret], (auth, data) =>
  exchange({ settings: (settings ??= readBackendSettings(process.env)).github, log }, auth, data),
);

/**
 * An Auth user deleted past `deleteAccount` (the Auth API deletes an account for its own token,
 * and the console deletes users too): its data goes as `deleteAccount` removes it, so no profile
 * or post is left standing that nobody can remove any more. After `deleteAccount` itself it finds
 * nothing left to do. Auth has no such trigger in the functions' second generation.
 */
export const removeDeletedAccountData = authTriggers.user().onDelete(async (user) => {
  await removeAccount(
    {
      store: theStore(),
      settings: configured(),
      // The Auth user is already gone.
      accounts: { deleteUser: async () => {} },
      log,
      removeMore: removeReportsOf,
    },
    { uid: user.uid },
    {},
  );
});

/** `usersCount` moves once per new profile; the marker makes a repeated delivery harmless. */
export const countNewUsers = onDocumentCreated(`${USERS}/{uid}`, async (event) => {
  await countNewUser(theStore(), event.params.uid);
});

/**
 * Each new question and chat message is noted pending, so the scheduled sweep reads the notes,
 * not every entry of the day; and once its grace has passed, an entry nobody has asked an answer
 * for (its write landed after the app was closed) is asked for here, not at the next sweep. A
 * repeated delivery changes nothing: the note is the same, and the claim answers once.
 */
const notePendingOn = (collectionId: string) =>
  onDocumentCreated(
    {
      document: `CHAT_ROOM/{room}/${collectionId}/{id}`,
      retry: true,
      secrets: [llmApiKey],
      timeoutSeconds: ANSWER_CALL_SECONDS + 60,
    },
    async (event) => {
      const snapshot = event.data;
      if (!snapshot || !process.env.VINTREL_ADMIN_UID) return;
      const entry = userEntryOf(snapshot.ref.path, snapshot.data(), configured().adminUid);
      if (!entry) return;
      await notePending(theStore(), entry);
      const graceMs = configured().sweep.arrivalGraceMs;
      if (graceMs === 0) return;
      await new Promise((resolve) => setTimeout(resolve, graceMs));
      const d = depsIfConfigured();
      if (d) await answerIfUnasked(d, entry);
    },
  );
export const notePendingQuestions = notePendingOn(MESSAGES);
export const notePendingChats = notePendingOn(CHATS);

/** What others see of a user follows the profile: made, changed and removed with it. */
export const keepPublicProfiles = onDocumentWritten(`${USERS}/{uid}`, async (event) => {
  await syncPublicProfile(theStore(), event.params.uid);
});

/** The deployment's pass over entries that lost calls left unanswered (the local server runs its own). */
export const sweepUnansweredEntries = onSchedule(
  {
    schedule: 'every 5 minutes',
    secrets: [llmApiKey],
    timeoutSeconds: 540,
    memory: '256MiB',
    maxInstances: 1,
  },
  async () => {
    const d = depsIfConfigured();
    if (!d) return;
    const result = await sweepUnanswered(d, configured().sweep);
    if (result.asked > 0)
      logger.info(
        `Sweep: asked again for ${result.asked} unanswered entries, ${result.answered} answered.`,
      );
  },
);
