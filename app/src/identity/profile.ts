import type { User, UserCredential } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { Timestamp, UserSession, paths } from '@vintrel/core';
import { dropStoreClient, getBackend, getStore } from '../platform/backend';
import { getDeviceDetails } from '../platform/deviceDetails';
import { Application } from '../services/Application';
import { Routes } from '../services/routes';
import { getCurrentSession, setCurrentSession } from '../services/session';

export { getDeviceDetails };

/** The stored profile of the user signed in now, or null; the store is not read without one. */
export async function getUserDetails(): Promise<UserSession | null> {
  const user = getBackend().auth.currentUser;
  if (!user) return null;
  const snapshot = await getStore().getDoc(getStore().doc(paths.user(user.uid)));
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
export async function saveUserDetails(credential: UserCredential): Promise<UserSession | null> {
  setCurrentSession(await getUserDetails());
  if (!getCurrentSession()) {
    const session = newUserSession(credential.user);
    setCurrentSession(session);
    session.deviceDetails = await getDeviceDetails();
  }
  const session = getCurrentSession();
  if (credential.user && session) {
    await getStore().setDoc(getStore().doc(paths.user(credential.user.uid)), session.toJson());
  }
  return getCurrentSession();
}

// In-memory changes of a session (the settings switches) counted against those written.
let changedSession: UserSession | null = null;
let changes = 0;
let writtenChanges = 0;

/** The settings switches changed `currentSession` in place; it is written when the page goes, or before logout. */
export function markSessionUnsaved(): void {
  const session = getCurrentSession();
  if (session !== changedSession) writtenChanges = changes;
  changedSession = session;
  changes += 1;
}

function hasUnsavedChanges(): boolean {
  return (
    changedSession !== null && changedSession === getCurrentSession() && changes > writtenChanges
  );
}

/** Writes `currentSession` whole to the signed-in user's profile document. */
export async function updateUserDetails(): Promise<void> {
  const user = getBackend().auth.currentUser;
  const session = getCurrentSession();
  if (!user || !session) throw new Error('No signed-in user with a profile');
  const upTo = changes;
  await getStore().setDoc(getStore().doc(paths.user(user.uid)), session.toJson());
  if (session === changedSession) writtenChanges = Math.max(writtenChanges, upTo);
}

async function closeStore(): Promise<void> {
  const store = getStore();
  try {
    await store.terminate();
    await store.clearCache();
  } finally {
    // Whatever step failed, this client is shut down or half so: the next `getStore()`, for this
    // user or the next, starts a fresh one.
    dropStoreClient();
  }
}

/** Drawer "Logout": unsaved settings written, store shut down and emptied, signed out, back at the login screen. */
export async function logout(): Promise<void> {
  // The settings page writes its switches when it goes, which is after the session has gone.
  if (hasUnsavedChanges()) await updateUserDetails();
  await closeStore();
  await getBackend().auth.signOut();
  setCurrentSession(null);
  Application.replaceAll(Routes.login);
}

/**
 * Drawer "Delete account": the back end deletes the profile, the conversations, the feed posts
 * and the authentication user; then the app signs out like logout, so the next launch starts at
 * the intro. A refused deletion reaches the caller with nothing changed here.
 */
export async function deleteAccount(): Promise<void> {
  await httpsCallable(getBackend().functions, 'deleteAccount')({});
  // The profile is gone: unsaved settings have nothing left to be written to.
  changedSession = null;
  await closeStore();
  await getBackend().auth.signOut();
  setCurrentSession(null);
  Application.replaceAll(Routes.login);
}
