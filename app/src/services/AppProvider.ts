import { create } from 'zustand';
import { AppConfig } from '@vintrel/core';
import { getSettings } from '../platform/settings';

let builtIn: AppConfig | null = null;

/** The configuration in force until a remote fetch succeeds (support address, admin uid: settings). */
export function builtInAppConfig(): AppConfig {
  if (!builtIn) {
    const { supportEmail, adminUid } = getSettings();
    builtIn = AppConfig.builtIn({ supportEmail, adminUid });
  }
  return builtIn;
}

interface AppProviderState {
  /** The configuration in force for reads outside a view (the global `appConfig`). */
  current: AppConfig | null;
  held: AppConfig | null;
  /** Counts replacements; the root view is rebuilt (navigation restarts) when it moves. */
  generation: number;
  setAppConfig(config: AppConfig): void;
}

/** The change-notifying holder of the application's configuration. */
export const AppProvider = create<AppProviderState>((set) => ({
  current: null,
  held: null,
  generation: 0,
  setAppConfig: (config) => set((s) => ({ held: config, generation: s.generation + 1 })),
}));

/** The global `appConfig`: read it each time a view builds. */
export function getAppConfig(): AppConfig {
  return AppProvider.getState().current ?? builtInAppConfig();
}

/** Replaces the global `appConfig` without rebuilding the views (`setAppConfig` does that). */
export function setGlobalAppConfig(config: AppConfig): void {
  AppProvider.setState({ current: config });
}

/** The provider's configuration, rebuilding the caller whenever it is replaced. */
export function useAppConfig(): AppConfig {
  return AppProvider((s) => s.held) ?? builtInAppConfig();
}

/** Back to a fresh launch's state (tests). */
export function resetAppConfigForTests(): void {
  builtIn = null;
  AppProvider.setState({ current: null, held: null, generation: 0 });
}
