/**
 * The store bench's local server: the server and its access rules as they ship, plus one
 * collection per account, `BENCH/{uid}/POST`, that its owner may read and write freely and
 * whose documents any signed-in account may watch (many watchers of one document). The
 * app's own collections take only what the app writes (posts come from the back end, entries
 * are never changed), and the bench measures the protocol on plain adds and changes.
 * Settings as for `src/cli/server.ts`; FIREBASE_AUTH_EMULATOR_HOST is required.
 */
import path from 'node:path';
import { defaultPlugins } from '../src/defaultPlugins';
import { readAdminUid } from '../src/functions/settings';
import { startLocalServer } from '../src/server/localServer';
import { createFirestoreRules, type AccessRules } from '../src/server/rules';
import { authProxyPlugin } from '../src/webapp/authProxy';
import { serveUntilStopped } from './benchKit';

/** `BENCH/{uid}/POST`, or a document in it, of the caller's own. */
function ownBench(uid: string | null, target: string): boolean {
  const parts = target.split('/');
  return uid !== null && parts[0] === 'BENCH' && parts[1] === uid && parts[2] === 'POST';
}

function benchRules(adminUid: string): AccessRules {
  const rules = createFirestoreRules(adminUid);
  return {
    canReadDoc: (uid, docPath) =>
      (uid !== null && docPath.startsWith('BENCH/')) || rules.canReadDoc(uid, docPath),
    canReadCollection: (uid, collectionPath) =>
      ownBench(uid, collectionPath) || rules.canReadCollection(uid, collectionPath),
    canReadGroup: (uid, collectionId) => rules.canReadGroup(uid, collectionId),
    canWrite: (uid, kind, docPath, data, whole) =>
      (ownBench(uid, docPath) && docPath.split('/').length === 4) ||
      rules.canWrite(uid, kind, docPath, data, whole),
  };
}

async function main(): Promise<void> {
  const authEmulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!authEmulatorHost) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set');
  const server = await startLocalServer({
    dataDir: path.resolve(process.env.VINTREL_DATA_DIR || '.data'),
    port: Number(process.env.VINTREL_PORT || 0),
    host: '127.0.0.1',
    authEmulatorHost,
    plugins: [authProxyPlugin({ authEmulatorHost }), ...defaultPlugins()],
    rules: benchRules(readAdminUid()),
  });
  serveUntilStopped(server);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
