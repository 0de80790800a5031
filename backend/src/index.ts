export { openSqliteStore, type SqliteDocumentStore, type WriteChange, type WriteListener } from './sqlite/openSqliteStore';
