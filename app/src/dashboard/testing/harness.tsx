import React, { type ReactElement } from 'react';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppConfig, UserSession } from '@vintrel/core';
import { setCurrentSession } from '../../services/session';
import {
  AppProvider,
  builtInAppConfig,
  resetAppConfigForTests,
  setGlobalAppConfig,
} from '../../services/AppProvider';
import { probeStore } from '../../../test/storeProbe';
import { ServicesProvider } from '../../services/ServicesProvider';
import { testServices } from '../../../test/services';
import { Application } from '../../services/Application';
import { AppAds } from '../../ads/AppAds';
import type { AppServices } from '../../services/appServices';
import type { DocumentStore } from '@vintrel/store';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const UID = 'dashboardTestUser0000000001';

/** A signed-in user with a stored profile, over a store in memory. */
export function signIn(profile: Partial<UserSession> | null = {}) {
  const memory = probeStore();
  signedInStore = memory.store;
  setCurrentSession(
    profile
      ? new UserSession({
          uid: UID,
          displayName: 'Ada Lovelace',
          email: 'ada@example.com',
          ...profile,
        })
      : null,
  );
  return memory;
}

/** The configuration in force: the built-in one with `changes` on top (as a fetch would give). */
export function configure(changes: Partial<AppConfig> = {}) {
  resetAppConfigForTests();
  const config = new AppConfig({ ...builtInAppConfig(), ...changes });
  setGlobalAppConfig(config);
  AppProvider.getState().setAppConfig(config);
  return config;
}

// The store of the user `signIn` signed in last; a fresh empty one before any.
let signedInStore: DocumentStore | null = null;
let made = makeServices();

/** The store set by `signIn`; navigation and ads as the app has them, so tests can spy on them. */
function makeServices() {
  return testServices({
    user: { uid: UID },
    // The back end accepts every call (an account deletion).
    call: async () => ({ status: 'deleted' }),
    overrides: {
      store: {
        current: () => (signedInStore ??= probeStore().store),
        async close() {
          const closing = signedInStore;
          signedInStore = null;
          await closing?.terminate();
          await closing?.clearCache();
        },
      },
      navigation: Application,
      ads: AppAds,
    },
  });
}

/** The services of the screen rendered last (its share and clipboard record their calls). */
export function harnessServices(): AppServices {
  return made.services;
}

/** The callable functions the screen rendered last called, in order. */
export function harnessCalls() {
  return made.calls;
}

export function renderScreen(ui: ReactElement) {
  made = makeServices();
  return render(
    <ServicesProvider services={made.services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider>{ui}</PaperProvider>
      </SafeAreaProvider>
    </ServicesProvider>,
  );
}

export function resetSession() {
  setCurrentSession(null);
  signedInStore = null;
}
