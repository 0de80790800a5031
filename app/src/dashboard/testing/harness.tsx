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
import { createMemoryStore } from './memoryStore';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const UID = 'dashboardTestUser0000000001';

/** A signed-in user with a stored profile, over a store in memory. */
export function signIn(profile: Partial<UserSession> | null = {}) {
  const memory = createMemoryStore();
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

export function renderScreen(ui: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>{ui}</PaperProvider>
    </SafeAreaProvider>,
  );
}

export function resetSession() {
  setCurrentSession(null);
  setBackendForTests(null);
}
