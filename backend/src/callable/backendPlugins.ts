/*
 * Assembles the answer back end as plugins that a local server starts and closes, with settings,
 * logger and model resolved once and shared through closures. The callable plugin's factory builds
 * the dependencies its handlers use and also leaves them in `deps`, where the sweep looks them up
 * at the start of each pass. A pass that finds none returns without doing anything, so the
 * functions have to be set up before the sweep can work. Store watchers are opened in `start` and
 * stopped in `close`.
 */
import type { LocalServerPlugin } from '../server/plugins';
import { isObservableStore, watchNewUsers } from '../counters/usersHook';
import { callAnswerCloudFunction } from '../functions/callAnswer';
import { chatCloudFunction } from '../functions/chat';
import { deleteAccount, emulatorAccounts } from '../functions/deleteAccount';
import { postToFeed } from '../functions/feedPost';
import {
  REPORTS_PER_MINUTE,
  moderatePost,
  removeReportsOf,
  reportPost,
} from '../functions/reports';
import { watchUserProfiles } from '../profiles/profileHook';
import { migrateToPublicProfiles } from '../profiles/publicProfiles';
import type { FunctionDeps } from '../functions/deps';
import { consoleLogger, type Logger } from '../log';
import { RateLimiter } from '../functions/rateLimit';
import { answerIfUnasked, sweepUnanswered } from '../functions/sweep';
import { watchNewEntries } from '../functions/pendingHook';
import { readBackendSettings, type BackendSettings } from '../functions/settings';
import { exchangeGitHubCode } from '../github/exchangeGitHubCode';
import { createModel } from '../llm/fromSettings';
import type { LanguageModel } from '../llm/port';
import { remoteConfigPlugin } from '../remoteConfig/plugin';
import { readDemoPosts } from '../seed/demoFeed';
import { seedLocalData } from '../seed/seed';
import { callablePlugin } from './plugin';

export interface BackendPluginOptions {
  /** From the environment when absent. */
  settings?: BackendSettings;
  /** From `settings.model` when absent. */
  model?: LanguageModel;
  log?: Logger;
  remoteConfigFile?: string;
  /** Served as `show_ads` in place of the template's value. */
  showAds?: boolean;
  /** Used for GitHub's token endpoint. */
  fetch?: typeof fetch;
}

/**
 * The answer back end as local-server plugins: first-start seed, the users counter, the
 * callable functions, the sweep of unanswered entries and the remote configuration.
 */
export function backendPlugins(options: BackendPluginOptions = {}): LocalServerPlugin[] {
  // Settings come first because the default model is built from them: settings passed by a caller
  // also decide the model unless one is given too.
  const settings = options.settings ?? readBackendSettings();
  const log = options.log ?? consoleLogger;
  const model = options.model ?? createModel(settings.model);
  // Filled in `start` and drained in `close`; it stays empty over a store that reports no writes,
  // and closing then has nothing to wait for.
  const watchers: { stop(): Promise<void> }[] = [];

  const seed: LocalServerPlugin = {
    name: 'seed',
    async start({ store }) {
      const demoPosts = readDemoPosts();
      if (await seedLocalData(store, { demoPosts, adminUid: settings.adminUid })) {
        log.info(
          demoPosts
            ? 'Seeded the demo catalogue, users and posts, and the counters.'
            : 'Seeded the demo catalogue and the counters.',
        );
      }
      // Runs on every start, after the seeding, so it also sees whatever the seed has just
      // written.
      if (await migrateToPublicProfiles(store))
        log.info('Gave every profile its public one and every post its public author.');
    },
  };
  const counters: LocalServerPlugin = {
    name: 'users counter and public profiles',
    start({ store }) {
      if (isObservableStore(store))
        watchers.push(watchNewUsers(store, log), watchUserProfiles(store, log));
      else log.warn('The store reports no writes: users will not be counted nor shown to others.');
    },
    async close() {
      await Promise.all(watchers.map((w) => w.stop()));
    },
  };
  // Answer and chat calls get this same limiter, so they are not limited separately; reports have
  // their own below and take nothing from it.
  const limiter = new RateLimiter(settings.limits.callsPerMinute);
  const reports = new RateLimiter(REPORTS_PER_MINUTE);
  // Unset until the factory below runs. The sweep is given a getter, since passing the value
  // itself would hand it undefined for good.
  let deps: FunctionDeps | undefined;
  const functions = callablePlugin(
    ({ store, authEmulatorHost, projectId, accountsChanged, closeConnectionsOf }, host) => {
      const answerDeps: FunctionDeps = { store, model, settings, log, limiter };
      deps = answerDeps;
      const emulator = emulatorAccounts(authEmulatorHost, projectId);
      const accounts = {
        // Saved before the caller is told, so a deleted account stays deleted through a kill.
        // Its tokens stop working here and now, not when their cached check runs out.
        deleteUser: (uid: string) =>
          emulator.deleteUser(uid).then(() => {
            // Reached only once the emulator has deleted the user; if that fails, the caller is
            // not forgotten and the error reaches `deleteAccount`.
            host.forgetCaller(uid);
            return accountsChanged();
          }),
      };
      return {
        callAnswerCloudFunction: (auth, data) => callAnswerCloudFunction(answerDeps, auth, data),
        chatCloudFunction: (auth, data) => chatCloudFunction(answerDeps, auth, data),
        deleteAccount: (auth, data) =>
          deleteAccount(
            {
              store,
              settings,
              accounts,
              log,
              closeConnections: closeConnectionsOf,
              removeMore: removeReportsOf,
            },
            auth,
            data,
          ),
        postToFeed: (auth, data) => postToFeed({ store, settings }, auth, data),
        reportPost: (auth, data) => reportPost({ store, settings, limiter: reports }, auth, data),
        moderatePost: (auth, data) => moderatePost({ store, settings }, auth, data),
        exchangeGitHubCode: (auth, data) =>
          exchangeGitHubCode({ settings: settings.github, log, fetch: options.fetch }, auth, data),
      };
    },
    log,
  );
  const sweep = sweepPlugin(() => deps, settings, log);
  const remoteConfig = remoteConfigPlugin({
    file: options.remoteConfigFile,
    adminUid: settings.adminUid,
    showAds: options.showAds,
    log,
  });
  return [seed, counters, functions, sweep, remoteConfig];
}

/**
 * A full pass at start-up (in the background: it may wait for the model), then one per interval
 * over the entries noted pending as they arrived.
 */
function sweepPlugin(
  deps: () => FunctionDeps | undefined,
  settings: BackendSettings,
  log: Logger,
): LocalServerPlugin {
  let timer: NodeJS.Timeout | undefined;
  // Both the lock that keeps passes from overlapping and the promise `close` waits on.
  let running: Promise<void> | undefined;
  let stopped = false;
  let notes: { stop(): Promise<void> } | undefined;
  // Stays true until a pass succeeds, so a failed start-up pass is followed by another full one.
  let full = true;
  // Claims older than this server are those of a run that ended: killed, they hold nothing.
  const startedAt = Date.now();
  // A tick during a running pass is dropped, not queued: with a 60 s interval and a pass of 150 s,
  // the ticks at 60 and 120 do nothing and the one at 180 starts the next.
  const pass = () => {
    const d = deps();
    if (running || stopped || !d) return;
    // Failures are logged here, so waiting on `running` in `close` does not throw, and the timer
    // carries on. Clearing it in `finally` covers both outcomes; otherwise one failure would block
    // all later passes.
    running = sweepUnanswered(d, settings.sweep, () => stopped, {
      full,
      claimsDeadBefore: startedAt,
    })
      .then(
        (r) => {
          // Without a watcher nothing notes arrivals, so every pass has to stay full.
          full = notes === undefined;
          if (r.asked > 0)
            log.info(
              `Sweep: asked again for ${r.asked} unanswered entries, ${r.answered} answered.`,
            );
        },
        (e: unknown) => log.error(`The sweep of unanswered entries failed: ${String(e)}`),
      )
      .finally(() => (running = undefined));
  };
  return {
    name: 'answer sweep',
    start({ store }) {
      if (isObservableStore(store))
        notes = watchNewEntries(
          store,
          settings.adminUid,
          log,
          settings.sweep.arrivalGraceMs > 0
            ? {
                afterMs: settings.sweep.arrivalGraceMs,
                answer: async (entry) => {
                  // Looked up when the entry comes due, and skipped after `close` has begun.
                  const d = deps();
                  if (d && !stopped) await answerIfUnasked(d, entry);
                },
              }
            : undefined,
        );
      else log.warn('The store reports no writes: every sweep pass reads the whole window.');
      // Follows the watcher's set-up, so entries arriving during this pass can be noted. It is not
      // awaited, so `start` returns at once.
      pass();
      // An interval of zero or less leaves the start-up pass as the only one.
      if (settings.sweep.intervalMs > 0) timer = setInterval(pass, settings.sweep.intervalMs);
    },
    async close() {
      // Set first, so that no new pass begins while the running one is awaited; that one can read
      // the flag through the function it was given.
      stopped = true;
      clearInterval(timer);
      await running;
      await notes?.stop();
    },
  };
}
