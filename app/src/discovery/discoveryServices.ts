import { createFirebaseHelper } from '@vintrel/store';
import { getCurrentSession } from '../services/session';
import { getStore } from '../platform/backend';
import { getAppConfig } from '../services/AppProvider';

/** `FirebaseHelper` over the store and user of the moment (a new store client after logout). */
export const firebaseHelper = createFirebaseHelper(() => ({
  store: getStore(),
  uid: getCurrentSession()?.uid,
  adminUid: getAppConfig().admin_uid,
}));

export { getStore };
