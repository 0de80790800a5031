import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import * as storeLib from '@vintrel/store';
import type { DocumentStore } from '@vintrel/store';
import { createLazyStore } from '@vintrel/store/lazy';
import { getSettings } from './settings';

/**
 * The services the app talks to. Local mode: the Auth emulator, the callables and the store of
 * the local server, all reached through the local server's one origin (it forwards the Auth
 * emulator's paths). Firebase mode: the deployment's project.
 */
export interface Backend {
  mode: 'local' | 'firebase';
  app: FirebaseApp;
  /** The Auth client; its SDK comes after the first page, so it is there once this settles. */
  auth: Promise<Auth>;
  functions: Functions;
  /** The local server's address in local mode. */
  localUrl: string;
}

let backend: Backend | null = null;

export type AuthSdk = typeof import('./auth');
let authSdk: Promise<AuthSdk> | null = null;

/**
 * The Auth SDK. Every use of it goes through here: the intro does not need it, so the web build
 * keeps it out of the first page's script and fetches it while the splash waits.
 */
export function loadAuthSdk(): Promise<AuthSdk> {
  return (authSdk ??= import('./auth'));
}

/** The local server's origin: a build setting, else the page's own (the web build it serves). */
export function localOrigin(): string {
  const configured = getSettings().localUrl;
  if (configured) return configured.replace(/\/+$/, '');
  const location = (globalThis as { location?: { origin?: string } }).location;
  if (location?.origin && location.origin !== 'null') return location.origin;
  return 'http://127.0.0.1:8787';
}

/** Start-up step 2: initialise the hosted services with the deployment's options. */
export function initBackend(): Backend {
  if (backend) return backend;
  const settings = getSettings();
  const app = initializeApp(settings.firebase);
  const functions = getFunctions(app, 'us-central1');
  const localUrl = settings.backend === 'local' ? localOrigin() : '';
  const auth = loadAuthSdk().then((sdk) => sdk.createAuth(app, localUrl || null));
  // Its users await it; this only keeps a failed fetch from being reported as unhandled first.
  auth.catch(() => undefined);
  if (localUrl) {
    const { hostname, port, protocol } = new URL(localUrl);
    connectFunctionsEmulator(
      functions,
      hostname,
      Number(port) || (protocol === 'https:' ? 443 : 80),
    );
  }
  backend = {
    mode: settings.backend === 'local' ? 'local' : 'firebase',
    app,
    auth,
    functions,
    localUrl,
  };
  return backend;
}

export function getBackend(): Backend {
  return backend ?? initBackend();
}

/** A new document store client of this build's back end; the services hold the one in use. */
export function openStore(b: Backend = getBackend()): DocumentStore {
  if (b.mode === 'local') {
    return storeLib.createRemoteStore({
      url: b.localUrl,
      getIdToken: async (force) => (await b.auth).currentUser?.getIdToken(force) ?? null,
    });
  }
  // The Firestore SDK is the largest library of the app: it is fetched on the first read or
  // write, not with the first page (a signed-out launch never reaches the store). After
  // terminate() the SDK drops its instance, so this makes a fresh client for the next user.
  return createLazyStore(async () => (await import('./firestoreStore')).openFirestoreStore(b.app));
}
