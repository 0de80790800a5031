import { CALLABLE_TIMEOUT_MS } from '@vintrel/core';
import { AppAds } from '../ads/AppAds';
import { getAuthClient, getBackend, loadFirebaseSdk, openStore } from '../platform/backend';
import { setClipboardText } from '../platform/clipboard';
import { readSessionHint } from '../platform/sessionHint';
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
    auth: getAuthClient,
    sessionHint: readSessionHint,
    callables: {
      call: async (name, data) => {
        // The clients come with their SDK; the callables then send the signed-in user's token.
        const [{ httpsCallable }, { functions }] = await Promise.all([
          loadFirebaseSdk(),
          getBackend().clients(),
        ]);
        return (await httpsCallable(functions, name, { timeout: CALLABLE_TIMEOUT_MS })(data)).data;
      },
    },
    share: { shareText, sharePicture, shareWithSubject },
    clipboard: { setText: setClipboardText },
    speech: getSpeechRecognizer(),
    ads: AppAds,
    navigation: Application,
  };
}
