import type { LocalServerPlugin } from '../server/plugins';
import { isObservableStore, watchNewUsers } from '../counters/usersHook';
import { callAnswerCloudFunction } from '../functions/callAnswer';
import { chatCloudFunction } from '../functions/chat';
import { consoleLogger, type Logger } from '../functions/errors';
import { readBackendSettings, type BackendSettings } from '../functions/settings';
import { exchangeGitHubCode } from '../github/exchangeGitHubCode';
import { createModel } from '../llm/fromSettings';
import type { LanguageModel } from '../llm/port';
import { remoteConfigPlugin } from '../remoteConfig/plugin';
import { seedLocalData } from '../seed/seed';
import { callablePlugin } from './plugin';

export interface BackendPluginOptions {
  /** From the environment when absent. */
  settings?: BackendSettings;
  /** From `settings.model` when absent. */
  model?: LanguageModel;
  log?: Logger;
  remoteConfigFile?: string;
  /** Used for GitHub's token endpoint. */
  fetch?: typeof fetch;
}

/**
 * The answer back end as local-server plugins: first-start seed, the users counter, the three
 * callable functions and the remote configuration.
 */
export function backendPlugins(options: BackendPluginOptions = {}): LocalServerPlugin[] {
  const settings = options.settings ?? readBackendSettings();
  const log = options.log ?? consoleLogger;
  const model = options.model ?? createModel(settings.model);
  let watcher: { stop(): Promise<void> } | undefined;

  const seed: LocalServerPlugin = {
    name: 'seed',
    async start({ store }) {
      if (await seedLocalData(store)) log.info('Seeded the demo catalogue and the counters.');
    },
  };
  const counters: LocalServerPlugin = {
    name: 'users counter',
    start({ store }) {
      if (isObservableStore(store)) watcher = watchNewUsers(store, log);
      else log.warn('The store reports no writes: new users will not be counted.');
    },
    async close() {
      await watcher?.stop();
    },
  };
  const functions = callablePlugin(({ store }) => {
    const deps = { store, model, settings, log };
    return {
      callAnswerCloudFunction: (auth, data) => callAnswerCloudFunction(deps, auth, data),
      chatCloudFunction: (auth, data) => chatCloudFunction(deps, auth, data),
      exchangeGitHubCode: (auth, data) =>
        exchangeGitHubCode({ settings: settings.github, log, fetch: options.fetch }, auth, data),
    };
  }, log);
  const remoteConfig = remoteConfigPlugin({ file: options.remoteConfigFile, adminUid: settings.adminUid, log });
  return [seed, counters, functions, remoteConfig];
}
