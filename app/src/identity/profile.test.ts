import type { UserCredential } from 'firebase/auth';
import { Timestamp, UserSession } from '@vintrel/core';
import type { DocumentStore } from '@vintrel/store';
import { setBackendForTests, type Backend } from '../platform/backend';
import { Application } from '../services/Application';
import { Routes } from '../services/routes';
import * as backendModule from '../platform/backend';
import {
  deleteAccount,
  logout,
  markSessionUnsaved,
  saveUserDetails,
  updateUserDetails,
} from './profile';
import { getCurrentSession, setCurrentSession } from '../services/session';

const mockDeleteCall = jest.fn(async (_data: unknown) => ({ data: { status: 'deleted' } }));
jest.mock('firebase/functions', () => ({
  httpsCallable: (_functions: unknown, name: string) => (data: unknown) => {
    if (name !== 'deleteAccount') throw new Error(`unexpected callable ${name}`);
    return mockDeleteCall(data);
  },
}));

jest.mock('../platform/deviceDetails', () => ({
  getDeviceDetails: jest.fn(async () => ({ platform: 'test', modelName: 'Pixel' })),
}));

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

/** A store that records calls; `stored` is the profile document, or null. */
function fakes(stored: Record<string, unknown> | null, failAt?: string) {
  const calls: string[] = [];
  const step =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push(name);
      if (failAt === name) throw new Error(`${name} failed`);
      return args;
    };
  const store = {
    doc: (path: string) => ({ path }),
    getDoc: jest.fn(async () => ({ exists: stored !== null, data: () => stored ?? undefined })),
    setDoc: jest.fn(step('setDoc')),
    terminate: jest.fn(step('terminate')),
    clearCache: jest.fn(step('clearCache')),
  };
  const auth = { currentUser: USER as unknown, signOut: jest.fn(step('signOut')) };
  setBackendForTests(
    { mode: 'local', auth } as unknown as Backend,
    store as unknown as DocumentStore,
  );
  return { store, auth, calls };
}

let replaceAll: jest.SpyInstance;
beforeEach(() => {
  setCurrentSession(null);
  replaceAll = jest.spyOn(Application, 'replaceAll').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  setBackendForTests(null);
});

describe('saveUserDetails', () => {
  it('a first sign-in writes a new whole profile from the signed-in user', async () => {
    const { store } = fakes(null);
    const session = await saveUserDetails({ user: USER } as unknown as UserCredential);
    expect(store.setDoc).toHaveBeenCalledTimes(1);
    const [ref, data] = store.setDoc.mock.calls[0] as unknown as [
      { path: string },
      Record<string, unknown>,
    ];
    expect(ref.path).toBe('USERS/u1');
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
    expect(getCurrentSession()).toBe(session);
  });

  it('a returning user is loaded and written back as read, unknown keys dropped', async () => {
    const first = new UserSession({
      uid: 'u1',
      displayName: 'Old name',
      autoPostEnabled: false,
      deviceDetails: { platform: 'first' },
    });
    const { store } = fakes({ ...first.toJson(), addedByAdmin: 'x' });
    const session = await saveUserDetails({ user: USER } as unknown as UserCredential);
    expect(session?.displayName).toBe('Old name');
    expect(store.setDoc.mock.calls[0][1]).toEqual(first.toJson());
  });

  it('a failed write reaches the caller, with the profile already in memory', async () => {
    fakes(null, 'setDoc');
    await expect(saveUserDetails({ user: USER } as unknown as UserCredential)).rejects.toThrow(
      'setDoc failed',
    );
    expect(getCurrentSession()?.uid).toBe('u1');
  });
});

describe('logout and account deletion', () => {
  it('logout shuts the store, empties it, signs out, forgets the profile, shows only the login', async () => {
    const { calls } = fakes(null);
    setCurrentSession(new UserSession({ uid: 'u1' }));
    await logout();
    expect(calls).toEqual(['terminate', 'clearCache', 'signOut']);
    expect(getCurrentSession()).toBeNull();
    expect(replaceAll).toHaveBeenCalledWith(Routes.login);
  });

  it('account deletion asks the back end first, then signs out like logout', async () => {
    const { calls } = fakes(null);
    mockDeleteCall.mockImplementationOnce(async () => {
      calls.push('deleteAccount');
      return { data: { status: 'deleted' } };
    });
    setCurrentSession(new UserSession({ uid: 'u1' }));
    await deleteAccount();
    expect(calls).toEqual(['deleteAccount', 'terminate', 'clearCache', 'signOut']);
    expect(getCurrentSession()).toBeNull();
    expect(replaceAll).toHaveBeenCalledWith(Routes.login);
  });

  it('a refused account deletion changes nothing in the app', async () => {
    const { calls } = fakes(null);
    mockDeleteCall.mockRejectedValueOnce(new Error('The account could not be deleted right now.'));
    setCurrentSession(new UserSession({ uid: 'u1' }));
    await expect(deleteAccount()).rejects.toThrow('could not be deleted');
    expect(calls).toEqual([]);
    expect(getCurrentSession()?.uid).toBe('u1');
    expect(replaceAll).not.toHaveBeenCalled();
  });

  it('logout first writes settings changed in memory, then shuts the store', async () => {
    const { calls, store } = fakes({ uid: 'u1' });
    const session = new UserSession({ uid: 'u1', autoPostEnabled: true });
    setCurrentSession(session);
    session.autoPostEnabled = false;
    markSessionUnsaved();
    await logout();
    expect(calls).toEqual(['setDoc', 'terminate', 'clearCache', 'signOut']);
    expect(store.setDoc.mock.calls[0][1]).toMatchObject({ uid: 'u1', autoPostEnabled: false });
  });

  it('settings already written, or of an earlier session, are not written again', async () => {
    const { calls } = fakes({ uid: 'u1' });
    setCurrentSession(new UserSession({ uid: 'u0' }));
    markSessionUnsaved();
    setCurrentSession(new UserSession({ uid: 'u1' }));
    markSessionUnsaved();
    await updateUserDetails();
    calls.length = 0;
    await logout();
    expect(calls).toEqual(['terminate', 'clearCache', 'signOut']);
  });

  it('a failed settings write stops logout before anything is dropped', async () => {
    const { calls } = fakes({ uid: 'u1' }, 'setDoc');
    setCurrentSession(new UserSession({ uid: 'u1' }));
    markSessionUnsaved();
    await expect(logout()).rejects.toThrow('setDoc failed');
    expect(calls).toEqual(['setDoc']);
    expect(getCurrentSession()?.uid).toBe('u1');
    expect(replaceAll).not.toHaveBeenCalled();
  });

  it('account deletion does not write settings into the profile it deleted', async () => {
    const { calls } = fakes({ uid: 'u1' });
    setCurrentSession(new UserSession({ uid: 'u1' }));
    markSessionUnsaved();
    await deleteAccount();
    expect(calls).toEqual(['terminate', 'clearCache', 'signOut']);
  });

  it.each(['terminate', 'clearCache'])(
    'after a failed %s the next user still gets a fresh store client',
    async (failing) => {
      fakes(null, failing);
      const drop = jest.spyOn(backendModule, 'dropStoreClient');
      setCurrentSession(new UserSession({ uid: 'u1' }));
      await expect(logout()).rejects.toThrow();
      expect(drop).toHaveBeenCalled();
      drop.mockRestore();
    },
  );

  it.each(['terminate', 'clearCache', 'signOut'])(
    'a failed %s stops logout where it is',
    async (failing) => {
      const { calls } = fakes(null, failing);
      setCurrentSession(new UserSession({ uid: 'u1' }));
      await expect(logout()).rejects.toThrow();
      expect(calls[calls.length - 1]).toBe(failing);
      expect(getCurrentSession()).not.toBeNull();
      expect(replaceAll).not.toHaveBeenCalled();
    },
  );
});
