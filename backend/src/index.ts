export {
  openSqliteStore,
  type SqliteDocumentStore,
  type WriteChange,
  type WriteListener,
} from './sqlite/openSqliteStore';
export {
  startLocalServer,
  STORE_PATH,
  type LocalServer,
  type LocalServerOptions,
} from './server/localServer';
export { defaultPlugins, type DefaultPluginOptions } from './defaultPlugins';
export { testAdsPlugin, TEST_ADS_PATH } from './testAds/plugin';
export type { LocalServerContext, LocalServerPlugin } from './server/plugins';
export { firestoreRules, type AccessRules } from './server/rules';
export { backendPlugins, type BackendPluginOptions } from './callable/backendPlugins';
export { readBackendSettings, LOCAL_ADMIN_UID, type BackendSettings } from './functions/settings';
export { callAnswerCloudFunction } from './functions/callAnswer';
export { chatCloudFunction } from './functions/chat';
export { CallableError, type CallerAuth } from './functions/errors';
export { exchangeGitHubCode } from './github/exchangeGitHubCode';
export { createModel, readModelSettings, type LanguageModel } from './llm';
export { REMOTE_CONFIG_PATH } from './remoteConfig/plugin';
export { readRemoteConfig, LOCAL_TEMPLATE_FILE } from './remoteConfig/template';
