export { staticFilesPlugin } from './staticFiles';
export { authProxyPlugin } from './authProxy';
export { localAccountsPlugin, LOCAL_ACCOUNTS_PATH, type LocalAccount } from './localAccounts';
