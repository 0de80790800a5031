import React, { type ReactElement } from 'react';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppConfig, UserSession } from '@vintrel/core';
import { setCurrentSession } from '../../services/session';
import { setBackendForTests, type Backend } from '../../platform/backend';
import {
  AppProvider,
  builtInAppConfig,
  resetAppConfigForTests,
  setGlobalAppConfig,
} from '../../services/AppProvider';
import { probeStore } from '../../../test/storeProbe';
import { getStore } from '../../platform/backend';
import { ServicesProvider } from '../../services/ServicesProvider';
import { testServices } from '../../../test/services';
import { Application } from '../../services/Application';
import { AppAds } from '../../ads/AppAds';
import type { AppServices } from '../../services/appServices';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const UID = 'dashboardTestUser0000000001';

/** A signed-in user with a stored profile, over a store in memory. */
export function signIn(profile: Partial<UserSession> | null = {}) {
  const memory = probeStore();
  const auth = { currentUser: { uid: UID }, signOut: async () => undefined };
  setBackendForTests({ mode: 'local', auth } as unknown as Backend, memory.store);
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

let services: AppServices = makeServices();

/** The store set by `signIn`; navigation and ads as the app has them, so tests can spy on them. */
function makeServices(): AppServices {
  return testServices({
    overrides: {
      store: { current: () => getStore(), close: async () => undefined },
      navigation: Application,
      ads: AppAds,
    },
  }).services;
}

/** The services of the screen rendered last (its share and clipboard record their calls). */
export function harnessServices(): AppServices {
  return services;
}

export function renderScreen(ui: ReactElement) {
  services = makeServices();
  return render(
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider>{ui}</PaperProvider>
      </SafeAreaProvider>
    </ServicesProvider>,
  );
}

export function resetSession() {
  setCurrentSession(null);
  setBackendForTests(null);
}
