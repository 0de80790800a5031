import { existsSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { initializeApp, deleteApp, type App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { startFirestoreEmulator, type FirestoreEmulator } from '@vintrel/store/testkit/emulator';
import type { ServerDocumentStore } from '@vintrel/store';
import { createAdminStore } from '../../backend/src/admin/createAdminStore';
import { renderFirestoreRules } from '../../backend/src/deploy/firestoreRules';
import {
  LOCAL_PROJECT_ID,
  startAuthEmulator,
  type AuthEmulator,
} from '../../backend/src/dev/authEmulator';
import { migrateToPublicProfiles } from '../../backend/src/profiles/publicProfiles';
import { freePort } from '../../backend/src/dev/freePort';
import {
  startFunctionsEmulator,
  type FunctionsEmulator,
} from '../../backend/src/dev/functionsEmulator';
import { seedLocalData } from '../../backend/src/seed/seed';
import { staticFilesPlugin } from '../../backend/src/webapp/staticFiles';
import { LlmStandIn } from '../../backend/test/answers/llmStandIn';
import { FIREBASE_E2E_ADMIN_UID, FIREBASE_WEB_DIR } from './firebaseBuild.mjs';

/**
 * The production path on one machine: the firebase-mode web build, the official Firestore
 * emulator with `firebase/firestore.rules`, the Auth emulator, the bundle of cloud.ts in the
 * Functions emulator (callables and Firestore triggers), and a real HTTP server standing in for
 * the language model. One origin
 * serves the build and forwards each emulator's paths, as the build's emulator setting says.
 */
export interface FirebaseStack {
  url: string;
  projectId: string;
  adminUid: string;
  llm: LlmStandIn;
  firestore: FirestoreEmulator;
  auth: AuthEmulator;
  functions: FunctionsEmulator;
  /** The back end's own view of the documents (firebase-admin, past the rules). */
  store: ServerDocumentStore;
  stop(): Promise<void>;
}

/** Which emulator serves a path of the app's requests. */
function emulatorFor(
  pathname: string,
  stack: Pick<FirebaseStack, 'auth' | 'firestore' | 'functions' | 'projectId'>,
): string | null {
  if (
    pathname.startsWith('/identitytoolkit.googleapis.com/') ||
    pathname.startsWith('/securetoken.googleapis.com/') ||
    pathname.startsWith('/emulator/auth/')
  )
    return stack.auth.url;
  if (pathname.startsWith('/google.firestore.v1.Firestore/') || pathname.startsWith('/v1/'))
    return stack.firestore.url;
  if (pathname.startsWith(`/${stack.projectId}/`)) return stack.functions.url;
  return null;
}

function forward(req: IncomingMessage, res: ServerResponse, target: string): void {
  const headers = { ...req.headers, host: new URL(target).host };
  // The Auth emulator's launcher serves Node callers only; the browser's marks stop here.
  delete headers.origin;
  delete headers['sec-fetch-site'];
  delete headers['sec-fetch-mode'];
  delete headers['sec-fetch-dest'];
  const upstream = http.request(
    new URL(req.url ?? '/', target),
    { method: req.method, headers },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502).end();
    else res.destroy();
  });
  res.on('close', () => upstream.destroy());
  req.pipe(upstream);
}

export async function startFirebaseStack(): Promise<FirebaseStack> {
  if (!existsSync(path.join(FIREBASE_WEB_DIR, 'index.html')))
    throw new Error(
      `No firebase-mode build in ${FIREBASE_WEB_DIR}: run e2e/run.mjs without VINTREL_E2E_SKIP_BUILD=1 once`,
    );
  const projectId = LOCAL_PROJECT_ID;
  const adminUid = FIREBASE_E2E_ADMIN_UID;
  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  };
  try {
    // The Firestore emulator sends the triggers' events to the Functions emulator started later.
    const functionsPort = await freePort();
    const [firestore, auth, llm] = await Promise.all([
      startFirestoreEmulator({ functionsEmulator: `127.0.0.1:${functionsPort}` }),
      startAuthEmulator({ projectId }),
      LlmStandIn.start(),
    ]);
    stops.push(
      () => firestore.stop(),
      () => auth.stop(),
      () => llm.close(),
    );
    // The rules as a deploy renders them, naming the deployment's administrator.
    await firestore.loadRules(projectId, renderFirestoreRules(adminUid));

    // firebase-admin of this process: the seed and the tests' own reads (no credentials to
    // look for on a cloud machine's metadata server).
    process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
    process.env.METADATA_SERVER_DETECTION = 'none';
    const admin: App = initializeApp({ projectId }, `e2e-${Date.now()}`);
    stops.push(() => deleteApp(admin));
    const store = createAdminStore(getFirestore(admin));
    await seedLocalData(store, { demoPosts: true, adminUid });
    // The seeded users came before the triggers are wired: their public profiles are made as a
    // data folder's are, once; later profiles are the trigger's.
    await migrateToPublicProfiles(store);

    const functions = await startFunctionsEmulator({
      projectId,
      port: functionsPort,
      firestoreTriggers: true,
      firestoreHost: firestore.host,
      authHost: auth.host,
      settings: {
        VINTREL_ADMIN_UID: adminUid,
        VINTREL_LLM_BASE_URL: llm.url,
        VINTREL_LLM_MODEL: 'stand-in',
        // One attempt per call: a journey's failing model answers at once.
        VINTREL_LLM_MAX_RETRIES: '0',
      },
      secrets: { VINTREL_LLM_API_KEY: 'stand-in-key', VINTREL_GITHUB_CLIENT_SECRET: 'unused' },
    });
    stops.push(() => functions.stop());

    const emulators = { auth, firestore, functions, projectId };
    const web = staticFilesPlugin({ dir: FIREBASE_WEB_DIR });
    const server = http.createServer((req, res) => {
      const pathname = new URL(req.url ?? '/', 'http://host').pathname;
      const target = emulatorFor(pathname, emulators);
      if (target) return forward(req, res, target);
      void Promise.resolve(web.handle!(req, res, undefined as never)).then((served) => {
        if (!served) res.writeHead(404).end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    stops.push(async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    });
    const address = server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    return { url, projectId, adminUid, llm, firestore, auth, functions, store, stop: stopAll };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
