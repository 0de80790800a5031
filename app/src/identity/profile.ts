import type { User, UserCredential } from 'firebase/auth';
import { create } from 'zustand';
import { Timestamp, UserSession, logFailure, paths } from '@vintrel/core';
import { getDeviceDetails } from '../platform/deviceDetails';
import { forgetKeptSettings, keepSettings, readKeptSettings } from '../platform/keptSettings';
import type { AppServices } from '../services/appServices';
import { Routes } from '../services/routes';
import { SessionStore, getCurrentSession, setCurrentSession } from '../services/session';

export { getDeviceDetails };

/** The stored profile of the user signed in now, or null; the store is not read without one. */
export async function getUserDetails(services: AppServices): Promise<UserSession | null> {
  const user = (await services.auth()).currentUser;
  if (!user) return null;
  const store = services.store.current();
  const snapshot = await store.getDoc(store.doc(paths.user(user.uid)));
  return snapshot.exists ? UserSession.fromJson(snapshot.data()) : null;
}

function requiredTime(text: string | undefined, name: string): Timestamp {
  const millis = text ? Date.parse(text) : NaN;
  if (Number.isNaN(millis)) throw new Error(`The signed-in user has no ${name}`);
  return Timestamp.fromMillis(millis);
}

/** A first profile, copied from the authenticated user. */
export function newUserSession(user: User): UserSession {
  return new UserSession({
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    emailVerified: user.emailVerified,
    isAnonymous: user.isAnonymous,
    phoneNumber: user.phoneNumber,
    photoURL: user.photoURL,
    tenantId: user.tenantId,
    creationTime: requiredTime(user.metadata.creationTime, 'creation time'),
    lastSignInTime: requiredTime(user.metadata.lastSignInTime, 'last sign-in time'),
    autoPostEnabled: true,
    allowNotification: true,
    fcmToken: null,
    deviceDetails: null,
  });
}

/**
 * Makes sure the user of a fresh sign-in has a stored profile: a returning user's is loaded and
 * written back as read, a new user's is built from the sign-in. Failures reach the caller;
 * what was set before stays set.
 */
export async function saveUserDetails(
  services: AppServices,
  credential: UserCredential,
): Promise<UserSession | null> {
  setCurrentSession(await getUserDetails(services));
  if (!getCurrentSession()) {
    const session = newUserSession(credential.user);
    setCurrentSession(session);
    session.deviceDetails = await getDeviceDetails();
  }
  const session = getCurrentSession();
  if (credential.user && session) {
    // Settings a logout on this device could not write go in with this write.
    const kept = await readKeptSettings(credential.user.uid);
    if (kept) Object.assign(session, kept);
    const store = services.store.current();
    await store.setDoc(store.doc(paths.user(credential.user.uid)), session.toJson());
    if (kept) await forgetKeptSettings(credential.user.uid);
  }
  return getCurrentSession();
}

/** How long logout waits for the unsaved settings to be written before it keeps them here. */
export const LOGOUT_WRITE_WAIT_MS = 3000;

/** Whether `work` settles well within `ms`; a failure counts as not done. */
function doneWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      (error: unknown) => {
        clearTimeout(timer);
        logFailure(error);
        resolve(false);
      },
    );
  });
}

/** Set while this app signs out itself, so that its own sign-out is not taken for one elsewhere. */
let signingOut = false;

/** In-memory changes of a session (the settings switches) counted against those written. */
export const UnsavedSettings = create(() => ({
  changedSession: null as UserSession | null,
  changes: 0,
  writtenChanges: 0,
}));

/** The settings switches changed `currentSession` in place; it is written when the page goes, or before logout. */
export function markSessionUnsaved(): void {
  const session = getCurrentSession();
  UnsavedSettings.setState(({ changedSession, changes, writtenChanges }) => ({
    writtenChanges: session !== changedSession ? changes : writtenChanges,
    changedSession: session,
    changes: changes + 1,
  }));
}

function hasUnsavedChanges(): boolean {
  const { changedSession, changes, writtenChanges } = UnsavedSettings.getState();
  return (
    changedSession !== null && changedSession === getCurrentSession() && changes > writtenChanges
  );
}

/** Writes `currentSession` whole to the signed-in user's profile document. */
export async function updateUserDetails(services: AppServices): Promise<void> {
  const user = (await services.auth()).currentUser;
  const session = getCurrentSession();
  if (!user || !session) throw new Error('No signed-in user with a profile');
  const upTo = UnsavedSettings.getState().changes;
  const store = services.store.current();
  await store.setDoc(store.doc(paths.user(user.uid)), session.toJson());
  UnsavedSettings.setState(({ changedSession, writtenChanges }) =>
    session === changedSession ? { writtenChanges: Math.max(writtenChanges, upTo) } : {},
  );
}

/** Drawer "Logout": unsaved settings written, store shut down and emptied, signed out, back at the login screen. */
export async function logout(services: AppServices): Promise<void> {
  // The settings page writes its switches when it goes, which is after the session has gone.
  // Offline, that write may not settle: logout does not wait for it, the device keeps the
  // switches and the next sign-in here writes them.
  const session = getCurrentSession();
  if (hasUnsavedChanges() && session?.uid) {
    const written = await doneWithin(updateUserDetails(services), LOGOUT_WRITE_WAIT_MS);
    if (!written) {
      await keepSettings(session.uid, {
        autoPostEnabled: session.autoPostEnabled,
        allowNotification: session.allowNotification,
      });
    }
  }
  await signOut(services);
}

/**
 * Drawer "Delete account": the back end deletes the profile, the conversations, the feed posts
 * and the authentication user; then the app signs out like logout, so the next launch starts at
 * the intro. A refused deletion reaches the caller with nothing changed here.
 */
export async function deleteAccount(services: AppServices): Promise<void> {
  // The deleted user's Auth may report the sign-out before this flow ends.
  signingOut = true;
  try {
    await services.callables.call('deleteAccount', {});
    // The profile is gone: unsaved settings have nothing left to be written to.
    UnsavedSettings.setState({ changedSession: null });
    await signOut(services);
  } finally {
    signingOut = false;
  }
}

async function signOut(services: AppServices): Promise<void> {
  signingOut = true;
  try {
    // A failed step stops here; the store port starts a fresh client next time all the same.
    await services.store.close();
    await (await services.auth()).signOut();
    setCurrentSession(null);
    services.navigation.replaceAll(Routes.login);
  } finally {
    signingOut = false;
  }
}

/**
 * Ends the session held here when Auth reports nobody signed in while this app did not sign out
 * itself (a logout in another tab, a revoked user): the store client, whose token was taken when
 * it connected, is closed, and only the login screen is left. Auth is listened to from the first
 * session on, when it is loaded anyway. Gives the unsubscribe.
 */
export function followSignOutElsewhere(services: AppServices): () => void {
  let stopped = false;
  let unsubscribe: (() => void) | null = null;
  const attach = () => {
    if (unsubscribe || stopped || !getCurrentSession()) return;
    unsubscribe = () => undefined;
    services.auth().then((auth) => {
      if (stopped) return;
      unsubscribe = auth.onAuthStateChanged((user) => {
        if (user || signingOut || !getCurrentSession()) return;
        setCurrentSession(null);
        UnsavedSettings.setState({ changedSession: null });
        services.navigation.replaceAll(Routes.login);
        void services.store.close().catch(logFailure);
      });
    }, logFailure);
  };
  const stopSessions = SessionStore.subscribe(attach);
  attach();
  return () => {
    stopped = true;
    stopSessions();
    unsubscribe?.();
  };
}
