export { openSqliteStore, type SqliteDocumentStore, type WriteChange, type WriteListener } from './sqlite/openSqliteStore';
export { startLocalServer, STORE_PATH, type LocalServer, type LocalServerOptions } from './server/localServer';
export { defaultPlugins } from './server/defaultPlugins';
export type { LocalServerContext, LocalServerPlugin } from './server/plugins';
export { firestoreRules, type AccessRules } from './server/rules';
