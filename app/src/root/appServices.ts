import { httpsCallable } from 'firebase/functions';
import { AppAds } from '../ads/AppAds';
import { getBackend, openStore } from '../platform/backend';
import { setClipboardText } from '../platform/clipboard';
import { sharePicture, shareText } from '../platform/share';
import { shareWithSubject } from '../platform/shareWithSubject';
import { getSpeechRecognizer } from '../platform/speechRecognizer';
import { Application } from '../services/Application';
import type { AppServices } from '../services/appServices';
import { storePort } from '../services/storePort';

/** The real services: the back end of this build's mode and the device's own ports. */
export function createAppServices(): AppServices {
  return {
    store: storePort(() => openStore()),
    auth: () => getBackend().auth,
    callables: {
      call: async (name, data) => {
        // The callables send the signed-in user's token once the Auth client is there.
        await getBackend().auth;
        return (await httpsCallable(getBackend().functions, name)(data)).data;
      },
    },
    share: { shareText, sharePicture, shareWithSubject },
    clipboard: { setText: setClipboardText },
    speech: getSpeechRecognizer(),
    ads: AppAds,
    navigation: Application,
  };
}
