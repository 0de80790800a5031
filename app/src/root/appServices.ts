import { httpsCallable } from 'firebase/functions';
import { AppAds } from '../ads/AppAds';
import { dropStoreClient, getBackend, getStore } from '../platform/backend';
import { setClipboardText } from '../platform/clipboard';
import { sharePicture, shareText } from '../platform/share';
import { shareWithSubject } from '../platform/shareWithSubject';
import { getSpeechRecognizer } from '../platform/speechRecognizer';
import { Application } from '../services/Application';
import type { AppServices } from '../services/appServices';

/** The real services: the back end of this build's mode and the device's own ports. */
export function createAppServices(): AppServices {
  return {
    store: {
      current: getStore,
      async close() {
        const store = getStore();
        await store.terminate();
        await store.clearCache();
        // The next user gets a client of their own.
        dropStoreClient();
      },
    },
    auth: () => getBackend().auth,
    callables: {
      call: async (name, data) => (await httpsCallable(getBackend().functions, name)(data)).data,
    },
    share: { shareText, sharePicture, shareWithSubject },
    clipboard: { setText: setClipboardText },
    speech: getSpeechRecognizer(),
    ads: AppAds,
    navigation: Application,
  };
}
