/*
 * Checks the life of a user's profile: written or loaded at sign-in, changed in memory, and let go
 * at logout, account deletion or a sign-out elsewhere. `signedIn` builds services over a memory
 * store and logs the store, Auth and callable steps into one `calls` array, so a test can compare
 * the exact order of steps. A step can be made to fail or hang by name, which shows how far the
 * code got and what it left behind. The current session is module state shared by the tests, so it
 * is reset before each one.
 */
import type { UserCredential } from 'firebase/auth';
import { Timestamp, UserSession } from '@vintrel/core';
import type { DocumentData, DocumentReference, DocumentStore } from '@vintrel/store';
import { Routes } from '../services/routes';
import {
  deleteAccount,
  followSignOutElsewhere,
  LOGOUT_WRITE_WAIT_MS,
  logout,
  markSessionUnsaved,
  saveUserDetails,
  updateUserDetails,
} from './profile';
import { getCurrentSession, setCurrentSession } from '../services/session';
import { waitFor } from '@testing-library/react-native';
import { testServices } from '../../test/services';

// Fixed details let the first sign-in test compare the whole written profile. Jest's Babel plugin
// moves this call above the imports, so `./profile` already gets the mock when it loads.
jest.mock('../platform/deviceDetails', () => ({
  getDeviceDetails: jest.fn(async () => ({ platform: 'test', modelName: 'Pixel' })),
}));

/**
 * The two times are one second apart, so a profile that swapped creation and last sign-in would
 * fail the comparison.
 */
const USER = {
  uid: 'u1',
  displayName: 'Ada',
  email: 'ada@example.com',
  emailVerified: true,
  isAnonymous: false,
  phoneNumber: null,
  photoURL: 'https://p.example/ada.png',
  tenantId: null,
  metadata: {
    creationTime: 'Sat, 19 Dec 2026 10:00:00 GMT',
    lastSignInTime: 'Sat, 19 Dec 2026 10:00:01 GMT',
  },
};

/**
 * `USER` signed in over the memory store, `stored` as their profile (or none). `calls` has the
 * steps of the store, Auth and the `deleteAccount` callable in order; `failAt` makes one fail.
 */
async function signedIn(stored: Record<string, unknown> | null, failAt?: string, hangAt?: string) {
  // The array itself is handed to the tests and is the one `step` pushes to, so it can be emptied
  // in place but not replaced.
  const calls: string[] = [];
  const writes: { path: string; data: DocumentData }[] = [];
  // Logs the name before it fails or hangs, so a step that broke is still the last entry in
  // `calls`. The hang is a promise that never settles, like a write waiting for a connection.
  const step = async (name: string) => {
    calls.push(name);
    if (failAt === name) throw new Error(`${name} failed`);
    if (hangAt === name) await new Promise(() => {});
  };
  const made = testServices({
    user: USER,
    // Logs the callable under the name it was called by, so `deleteAccount` in an expected list
    // also proves which function was asked for.
    call: async (name) => {
      await step(name);
      return { status: 'deleted' };
    },
    // Spreads the real memory store and replaces just the steps to be watched; reads and the rest
    // work as usual.
    wrapStore: (store) =>
      ({
        ...store,
        // The step comes first, so a write that fails or hangs reaches neither `writes` nor the
        // store.
        async setDoc(ref: DocumentReference, data: DocumentData) {
          await step('setDoc');
          writes.push({ path: ref.path, data });
          await store.setDoc(ref, data);
        },
        terminate: () => step('terminate').then(() => store.terminate()),
        clearCache: () => step('clearCache').then(() => store.clearCache()),
      }) as DocumentStore,
  });
  // Seeds the profile without an entry in `calls` or `writes`, and before any test code runs; the
  // exact lists compared below depend on that.
  if (stored) await made.store.setDoc(made.store.doc('USERS/u1'), stored);
  // Logs the call and nothing more: no listener hears of it. The test of our own logout replaces
  // it for that reason.
  made.auth.signOut.mockImplementation(() => step('signOut'));
  return { ...made, calls, writes, replaceAll: made.services.navigation.replaceAll as jest.Mock };
}

const CREDENTIAL = { user: USER } as unknown as UserCredential;

// Without this, a profile left by one test would be the signed-in user of the next.
beforeEach(() => {
  setCurrentSession(null);
});

describe('saveUserDetails', () => {
  // With nothing stored, the fields come from the Auth user, the mocked device details and the
  // defaults: both switches on and no messaging token. The date strings of Auth must arrive as
  // `Timestamp` values.
  it('a first sign-in writes a new whole profile from the signed-in user', async () => {
    const { services, writes } = await signedIn(null);
    const session = await saveUserDetails(services, CREDENTIAL);
    expect(writes).toHaveLength(1);
    const [{ path, data }] = writes;
    expect(path).toBe('USERS/u1');
    expect(data).toEqual({
      uid: 'u1',
      displayName: 'Ada',
      email: 'ada@example.com',
      emailVerified: true,
      isAnonymous: false,
      phoneNumber: null,
      photoURL: 'https://p.example/ada.png',
      tenantId: null,
      autoPostEnabled: true,
      allowNotification: true,
      fcmToken: null,
      deviceDetails: { platform: 'test', modelName: 'Pixel' },
      creationTime: Timestamp.fromMillis(Date.parse(USER.metadata.creationTime)),
      lastSignInTime: Timestamp.fromMillis(Date.parse(USER.metadata.lastSignInTime)),
    });
    // The same object, not an equal copy: the caller and the rest of the app must share one
    // session for later changes in memory to be seen.
    expect(getCurrentSession()).toBe(session);
  });

  // The stored profile wins over Auth: the name stays `Old name` although Auth says `Ada`, and
  // `autoPostEnabled` stays false. Comparing with `first.toJson()` also shows that `addedByAdmin`
  // is not in the data written.
  it('a returning user is loaded and written back as read, unknown keys dropped', async () => {
    const first = new UserSession({
      uid: 'u1',
      displayName: 'Old name',
      autoPostEnabled: false,
      deviceDetails: { platform: 'first' },
    });
    const { services, writes } = await signedIn({ ...first.toJson(), addedByAdmin: 'x' });
    const session = await saveUserDetails(services, CREDENTIAL);
    expect(session?.displayName).toBe('Old name');
    expect(writes[0].data).toEqual(first.toJson());
  });

  // Shows the order inside `saveUserDetails`: the session is set before the write, so it is there
  // even though the call rejects.
  it('a failed write reaches the caller, with the profile already in memory', async () => {
    const { services } = await signedIn(null, 'setDoc');
    await expect(saveUserDetails(services, CREDENTIAL)).rejects.toThrow('setDoc failed');
    expect(getCurrentSession()?.uid).toBe('u1');
  });
});

describe('logout and account deletion', () => {
  // The order is the point: the store is shut before its cache is cleared, and Auth signs out
  // last, after both have succeeded.
  it('logout shuts the store, empties it, signs out, forgets the profile, shows only the login', async () => {
    const { services, calls, replaceAll } = await signedIn(null);
    setCurrentSession(new UserSession({ uid: 'u1' }));
    await logout(services);
    expect(calls).toEqual(['terminate', 'clearCache', 'signOut']);
    expect(getCurrentSession()).toBeNull();
    expect(replaceAll).toHaveBeenCalledWith(Routes.login);
  });

  it('account deletion asks the back end first, then signs out like logout', async () => {
    const { services, calls, replaceAll } = await signedIn(null);
    setCurrentSession(new UserSession({ uid: 'u1' }));
    await deleteAccount(services);
    expect(calls).toEqual(['deleteAccount', 'terminate', 'clearCache', 'signOut']);
    expect(getCurrentSession()).toBeNull();
    expect(replaceAll).toHaveBeenCalledWith(Routes.login);
  });

  // `calls` holds the refused step alone, so the store was not shut and Auth was not signed out;
  // the user stays where they were, with their session.
  it('a refused account deletion changes nothing in the app', async () => {
    const { services, calls, replaceAll } = await signedIn(null, 'deleteAccount');
    setCurrentSession(new UserSession({ uid: 'u1' }));
    await expect(deleteAccount(services)).rejects.toThrow('deleteAccount failed');
    expect(calls).toEqual(['deleteAccount']);
    expect(getCurrentSession()?.uid).toBe('u1');
    expect(replaceAll).not.toHaveBeenCalled();
  });

  it('logout first writes settings changed in memory, then shuts the store', async () => {
    const { services, calls, writes } = await signedIn({ uid: 'u1' });
    const session = new UserSession({ uid: 'u1', autoPostEnabled: true });
    setCurrentSession(session);
    // Changed on the object already set as the session, then marked; the mark is what makes logout
    // write before it shuts the store.
    session.autoPostEnabled = false;
    markSessionUnsaved();
    await logout(services);
    expect(calls).toEqual(['setDoc', 'terminate', 'clearCache', 'signOut']);
    expect(writes[0].data).toMatchObject({ uid: 'u1', autoPostEnabled: false });
  });

  // Covers two ways for the unsaved mark to end. The mark made for `u0` must not pass to `u1` when
  // the session is replaced, and the mark for `u1` is used up by `updateUserDetails`.
  it('settings already written, or of an earlier session, are not written again', async () => {
    const { services, calls } = await signedIn({ uid: 'u1' });
    setCurrentSession(new UserSession({ uid: 'u0' }));
    markSessionUnsaved();
    setCurrentSession(new UserSession({ uid: 'u1' }));
    markSessionUnsaved();
    await updateUserDetails(services);
    // Drops the `setDoc` that `updateUserDetails` has just logged, so the list below shows the
    // steps of logout alone.
    calls.length = 0;
    await logout(services);
    expect(calls).toEqual(['terminate', 'clearCache', 'signOut']);
  });

  // Each row gives the words for the title, then `failAt`, then `hangAt`; one of the last two is
  // undefined, so the write either rejects or stays pending.
  it.each([
    ['fails', 'setDoc', undefined],
    ['never settles', undefined, 'setDoc'],
  ])(
    'a settings write that %s is kept on the device; logout goes on, the next sign-in writes it',
    async (_case, failAt, hangAt) => {
      // Logout waits up to `LOGOUT_WRITE_WAIT_MS` for a write that hangs; fake timers let that
      // time pass at once.
      jest.useFakeTimers();
      try {
        const { services, calls, replaceAll } = await signedIn({ uid: 'u1' }, failAt, hangAt);
        const session = new UserSession({ uid: 'u1', autoPostEnabled: true });
        setCurrentSession(session);
        session.autoPostEnabled = false;
        markSessionUnsaved();
        // Not awaited yet: in the hanging case logout cannot finish until the clock is moved.
        // Awaiting it here would block the line that moves it.
        const out = logout(services);
        await jest.advanceTimersByTimeAsync(LOGOUT_WRITE_WAIT_MS);
        await out;
        expect(calls).toEqual(['setDoc', 'terminate', 'clearCache', 'signOut']);
        expect(replaceAll).toHaveBeenCalledWith(Routes.login);

        // A fresh back end whose stored profile still says true, so the false written next can
        // only have come from what logout kept on the device.
        const next = await signedIn({ uid: 'u1', autoPostEnabled: true });
        await saveUserDetails(next.services, CREDENTIAL);
        // Looks at the last write, since that is what the profile ends up as, however many writes
        // the sign-in makes.
        expect(next.writes.at(-1)?.data).toMatchObject({ uid: 'u1', autoPostEnabled: false });
        // Written once: a later sign-in takes the stored profile as it is.
        const later = await signedIn({ uid: 'u1', autoPostEnabled: true });
        await saveUserDetails(later.services, CREDENTIAL);
        expect(later.writes.at(-1)?.data).toMatchObject({ autoPostEnabled: true });
      } finally {
        // In `finally`, so a failed expectation does not leave fake timers on for the tests that
        // follow.
        jest.useRealTimers();
      }
    },
  );

  // The session is marked unsaved, yet no `setDoc` appears: writing here would bring back a
  // profile the back end has just removed.
  it('account deletion does not write settings into the profile it deleted', async () => {
    const { services, calls } = await signedIn({ uid: 'u1' });
    setCurrentSession(new UserSession({ uid: 'u1' }));
    markSessionUnsaved();
    await deleteAccount(services);
    expect(calls).toEqual(['deleteAccount', 'terminate', 'clearCache', 'signOut']);
  });

  // Logout rejects, but `current()` must already give another client, because the old one may be
  // shut and of no use to the next sign-in.
  it.each(['terminate', 'clearCache'])(
    'after a failed %s the next user still gets a fresh store client',
    async (failing) => {
      const made = await signedIn(null, failing);
      const first = made.services.store.current();
      setCurrentSession(new UserSession({ uid: 'u1' }));
      await expect(logout(made.services)).rejects.toThrow();
      expect(made.services.store.current()).not.toBe(first);
    },
  );

  // The failing step is the last one logged, so nothing after it ran. The session is still set and
  // the login is not shown, as both come after all three steps.
  it.each(['terminate', 'clearCache', 'signOut'])(
    'a failed %s stops logout where it is',
    async (failing) => {
      const { services, calls, replaceAll } = await signedIn(null, failing);
      setCurrentSession(new UserSession({ uid: 'u1' }));
      await expect(logout(services)).rejects.toThrow();
      expect(calls[calls.length - 1]).toBe(failing);
      expect(getCurrentSession()).not.toBeNull();
      expect(replaceAll).not.toHaveBeenCalled();
    },
  );
});

describe('a sign-out elsewhere', () => {
  /** `signedIn` whose Auth tells its listeners, as Firebase does, of each sign-in change. */
  async function withListeners() {
    // Starts from the plain setup and swaps in a listener registry that the test drives by hand;
    // `listeners` is returned so that its size shows when the code subscribes and unsubscribes.
    const made = await signedIn(null);
    const listeners = new Set<(user: unknown) => void>();
    Object.assign(made.auth, {
      // Reports the current user as soon as a listener is added, so the code under test has to
      // tell that first report from a real change.
      onAuthStateChanged(listener: (user: unknown) => void) {
        listeners.add(listener);
        listener(made.auth.currentUser);
        return () => listeners.delete(listener);
      },
    });
    const emit = (user: unknown) => {
      // Set before the listeners run, so one that reads `currentUser` finds the same user it was
      // told of.
      made.auth.currentUser = user;
      listeners.forEach((listener) => listener(user));
    };
    return { ...made, emit, listeners };
  }

  it('drops the session, closes the store client and shows only the login', async () => {
    const made = await withListeners();
    setCurrentSession(new UserSession({ uid: 'u1' }));
    const first = made.services.store.current();
    const stop = followSignOutElsewhere(made.services);
    // The subscription comes only after the Auth client has been awaited, so the test waits for it
    // before it emits.
    await waitFor(() => expect(made.listeners.size).toBe(1));
    // The first report named a signed-in user, which must not count as a sign-out.
    expect(made.replaceAll).not.toHaveBeenCalled();
    made.emit(null);
    // Checked straight after the emit, without waiting: the session and the screen change at once,
    // while closing the store takes its asynchronous steps. `signOut` is missing from that list
    // because Auth already has no user.
    expect(getCurrentSession()).toBeNull();
    expect(made.replaceAll).toHaveBeenCalledWith(Routes.login);
    await waitFor(() => expect(made.calls).toEqual(['terminate', 'clearCache']));
    expect(made.services.store.current()).not.toBe(first);
    stop();
    expect(made.listeners.size).toBe(0);
  });

  // With no session there is nobody to sign out, so Auth is left unloaded; setting a session is
  // what starts the subscription.
  it('leaves alone our own logout, and waits for a session before it loads Auth', async () => {
    const made = await withListeners();
    followSignOutElsewhere(made.services);
    await Promise.resolve();
    expect(made.listeners.size).toBe(0);
    setCurrentSession(new UserSession({ uid: 'u1' }));
    await waitFor(() => expect(made.listeners.size).toBe(1));
    // Reports null to the listeners during logout, as a real sign-out would. This version logs
    // nothing, which is why `signOut` is not in the list below.
    made.auth.signOut.mockImplementation(async () => made.emit(null));
    await logout(made.services);
    expect(made.calls).toEqual(['terminate', 'clearCache']);
    // One call is logout's own; a second would mean the listener had taken this sign-out for one
    // made elsewhere.
    expect(made.replaceAll).toHaveBeenCalledTimes(1);
  });
});
