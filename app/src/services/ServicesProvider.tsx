import React, { createContext, useContext, type ReactNode } from 'react';
import type { DocumentStore } from '@vintrel/store';
import type { AppServices } from './appServices';

const ServicesContext = createContext<AppServices | null>(null);

/** Hands the services to every screen below it. */
export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** All services; for a flow that passes them on to plain functions. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('A screen was rendered outside ServicesProvider');
  return services;
}

/** The store client in use at this render. */
export function useStore(): DocumentStore {
  return useServices().store.current();
}

export const useAuth = () => useServices().auth();
export const useCallables = () => useServices().callables;
export const useShare = () => useServices().share;
export const useClipboard = () => useServices().clipboard;
export const useSpeech = () => useServices().speech;
export const useAds = () => useServices().ads;
export const useNavigation = () => useServices().navigation;
