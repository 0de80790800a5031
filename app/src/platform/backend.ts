import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { retryable } from '@vintrel/core';
import type { DocumentStore } from '@vintrel/store';
import { createLazyStore } from '@vintrel/store/lazy';
import { setBackendReachable } from './backendReach';
import type { FirebaseClients } from './firebaseClients';
import { writeSessionHint } from './sessionHint';
import { getSettings } from './settings';

/**
 * The services the app talks to. Local mode: the Auth emulator, the callables and the store of
 * the local server, all reached through the local server's one origin (it forwards the Auth
 * emulator's paths). Firebase mode: the deployment's project.
 */
export interface Backend {
  mode: 'local' | 'firebase';
  /**
   * The Firebase clients (app, Auth, callables). Their SDK is not part of the first page: it is
   * fetched on the first call, and fetched again by a later call if that fetch failed.
   */
  clients(): Promise<FirebaseClients>;
  /** The local server's address in local mode. */
  localUrl: string;
  /**
   * Where Auth, the callables and (in firebase mode) Firestore are emulated: the local server in
   * local mode, a test's emulator host in a firebase-mode test build; null for a deployment.
   */
  emulatorUrl: string | null;
}

let backend: Backend | null = null;

export type FirebaseSdk = typeof import('./firebaseSdk');

/** The Firebase client SDK. Every use of it goes through here (a lint rule keeps it so). */
export const loadFirebaseSdk: () => Promise<FirebaseSdk> = retryable(() => import('./firebaseSdk'));

/** The local server's origin: a build setting, else the page's own (the web build it serves). */
export function localOrigin(): string {
  const configured = getSettings().localUrl;
  if (configured) return configured.replace(/\/+$/, '');
  const location = (globalThis as { location?: { origin?: string } }).location;
  if (location?.origin && location.origin !== 'null') return location.origin;
  return 'http://127.0.0.1:8787';
}

/** A firebase-mode test build's emulator host, resolved against the page's address. */
export function firebaseEmulatorOrigin(setting: string): string | null {
  if (!setting) return null;
  const location = (globalThis as { location?: { href?: string } }).location;
  return new URL(setting, location?.href).origin;
}

/** Start-up step 2: the back end of this build's mode; its clients come on first use. */
export function initBackend(): Backend {
  if (backend) return backend;
  const settings = getSettings();
  const localUrl = settings.backend === 'local' ? localOrigin() : '';
  const emulatorUrl = localUrl || firebaseEmulatorOrigin(settings.firebaseEmulators);
  const clients = retryable(async () => {
    const made = (await loadFirebaseSdk()).createClients(settings.firebase, emulatorUrl);
    // What the next launch reads to know, before any SDK, whether anybody may be signed in.
    made.auth.onAuthStateChanged((user) => writeSessionHint(user !== null));
    return made;
  });
  backend = {
    mode: settings.backend === 'local' ? 'local' : 'firebase',
    clients,
    localUrl,
    emulatorUrl,
  };
  return backend;
}

export function getBackend(): Backend {
  return backend ?? initBackend();
}

/** The Auth client, once its SDK has come. */
export async function getAuthClient(): Promise<Auth> {
  return (await getBackend().clients()).auth;
}

/** The deployment's Firebase app, for the SDKs fetched later still (Firestore, Remote Config). */
export async function firebaseApp(b: Backend = getBackend()): Promise<FirebaseApp> {
  return (await b.clients()).app;
}

/** A new document store client of this build's back end; the services hold the one in use. */
export function openStore(b: Backend = getBackend()): DocumentStore {
  // A signed-out launch never reaches the store, so its client is fetched on the first read or
  // write, not with the first page: the local server's client, or the Firestore SDK (the largest
  // library of the app). After terminate() the SDK drops its instance, so this makes a fresh
  // client for the next user.
  if (b.mode === 'local') {
    return createLazyStore(async () =>
      (await import('@vintrel/store/remote')).createRemoteStore({
        url: b.localUrl,
        getIdToken: async (force) =>
          (await b.clients()).auth.currentUser?.getIdToken(force) ?? null,
        onReachable: setBackendReachable,
      }),
    );
  }
  return createLazyStore(async () =>
    (await import('./firestoreStore')).openFirestoreStore(await firebaseApp(b), b.emulatorUrl),
  );
}
