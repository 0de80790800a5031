/*
 * Builds the query helper around a function instead of fixed values, so a change of client, user
 * or admin id needs no new helper.
 */
import { useMemo } from 'react';
import {
  createFirebaseHelper,
  type DocumentStore,
  type FirebaseHelperQueries,
} from '@vintrel/store';
import { getAppConfig } from './AppProvider';
import { getCurrentSession } from './session';
import { useServices } from './ServicesProvider';

/** The store's queries and deletes for the signed-in user, read afresh at each call. */
export function firebaseHelperOf(store: () => DocumentStore): FirebaseHelperQueries {
  return createFirebaseHelper(() => ({
    store: store(),
    uid: getCurrentSession()?.uid,
    adminUid: getAppConfig().admin_uid,
  }));
}

export function useFirebaseHelper(): FirebaseHelperQueries {
  const { store } = useServices();
  // Memoised on the port, not its client: `current()` runs inside the closure, so a client opened
  // after `close()` is picked up.
  return useMemo(() => firebaseHelperOf(() => store.current()), [store]);
}
