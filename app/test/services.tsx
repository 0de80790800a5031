import React, { type ReactElement } from 'react';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Auth } from 'firebase/auth';
import { AppConfig, UserSession } from '@vintrel/core';
import type { DocumentStore } from '@vintrel/store';
import { createMemoryStore, type MemoryDocumentStore } from '@vintrel/store/memory';
import type { AppServices } from '../src/services/appServices';
import { ServicesProvider } from '../src/services/ServicesProvider';
import { storePort } from '../src/services/storePort';
import {
  AppProvider,
  resetAppConfigForTests,
  setGlobalAppConfig,
} from '../src/services/AppProvider';
import { setCurrentSession } from '../src/services/session';
import { SnackbarStore } from '../src/ui/feedback/snackbar';
import { FakeRecognizer } from '../src/conversations/testRecognizer';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface TestServices {
  services: AppServices;
  /** The store in memory behind `services.store`; after a close, the next client's. */
  store: MemoryDocumentStore;
  /** Every callable function call, in order. */
  calls: { name: string; data: Record<string, unknown> }[];
  speech: FakeRecognizer;
  auth: { currentUser: unknown; signOut: jest.Mock; authStateReady: () => Promise<void> };
  closedStores: MemoryDocumentStore[];
}

export interface TestServicesOptions {
  /** The signed-in user Auth reports (null: signed out). */
  user?: ({ uid: string } & Record<string, unknown>) | null;
  /** The answer of every callable function; by default a call never answers. */
  call?: (name: string, data: Record<string, unknown>) => Promise<unknown>;
  /** Changes the store client the screens get (a write that fails or never answers). */
  wrapStore?: (store: MemoryDocumentStore) => DocumentStore;
  /** What the device recalls of the last sign-in (see `AppServices.sessionHint`). */
  sessionHint?: boolean | null;
  overrides?: Partial<AppServices>;
}

/**
 * The services of a screen test: a real store in memory, a fake Auth (Google's service), a
 * recording callable, share and clipboard, and a navigation that only records.
 */
export function testServices(options: TestServicesOptions = {}): TestServices {
  const made: TestServices = {
    store: createMemoryStore(),
    calls: [],
    speech: new FakeRecognizer(),
    auth: {
      currentUser: options.user === undefined ? { uid: 'user-1' } : options.user,
      signOut: jest.fn(async () => undefined),
      authStateReady: async () => undefined,
    },
    closedStores: [],
  } as unknown as TestServices;
  // The app's own port over the memory store: one client until a close, whose steps go through
  // the wrapped client; after a close, whether it failed or not, the next client is a new store.
  const port = storePort(() => (options.wrapStore ? options.wrapStore(made.store) : made.store));
  made.services = {
    store: {
      current: () => port.current(),
      async close() {
        try {
          await port.close();
        } finally {
          made.closedStores.push(made.store);
          made.store = createMemoryStore();
        }
      },
    },
    auth: async () => made.auth as unknown as Auth,
    // By default the launch asks Auth, as on a device where somebody was signed in.
    sessionHint: async () => (options.sessionHint === undefined ? true : options.sessionHint),
    callables: {
      call: (name, data) => {
        made.calls.push({ name, data });
        return options.call ? options.call(name, data) : new Promise(() => undefined);
      },
    },
    share: {
      shareText: jest.fn(async () => 'shared' as const),
      sharePicture: jest.fn(async () => undefined),
      shareWithSubject: jest.fn(async () => 'shared' as const),
    },
    clipboard: { setText: jest.fn(async () => true) },
    speech: made.speech,
    ads: { loadInterstitialAd: jest.fn(), showInterstitialAd: jest.fn() },
    navigation: {
      replaceAll: jest.fn(),
      pushNamed: jest.fn(),
      pushScreen: jest.fn(),
      pop: jest.fn(),
      currentRouteName: () => undefined,
    },
    ...options.overrides,
  };
  return made;
}

/** Renders a screen as the root does: services, safe area and theme around it. */
export function renderWithServices(
  ui: ReactElement,
  services: AppServices = testServices().services,
) {
  return render(
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider>{ui}</PaperProvider>
      </SafeAreaProvider>
    </ServicesProvider>,
  );
}

/** A signed-in user "Ada" (uid `user-1` unless given) and the configuration a fetch would give. */
export function signInForTests(options: { uid?: string; config?: Partial<AppConfig> } = {}) {
  const session = new UserSession({
    uid: options.uid ?? 'user-1',
    displayName: 'Ada',
    photoURL: '',
    autoPostEnabled: true,
  });
  setCurrentSession(session);
  resetAppConfigForTests();
  const config = Object.assign(new AppConfig(), {
    app_name: 'Vintrel: Chat | Q&A',
    app_store_url: 'https://example.com/app',
    admin_uid: 'admin-uid',
    ...options.config,
  });
  setGlobalAppConfig(config);
  AppProvider.getState().setAppConfig(config);
  SnackbarStore.setState({ queue: [] });
  return { session, config };
}

/** The texts of the message bars shown or waiting, oldest first. */
export function snackbarTexts(): string[] {
  return SnackbarStore.getState().queue.map((message) => message.text);
}
