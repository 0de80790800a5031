import { create } from 'zustand';
import type { UserSession } from '@vintrel/core';

interface SessionState {
  currentSession: UserSession | null;
  /** Moves on every change, in place ones included, so listening views rebuild. */
  version: number;
}

/** Holder of `currentSession`, the signed-in user's profile in memory (never stored on the device). */
export const SessionStore = create<SessionState>(() => ({ currentSession: null, version: 0 }));

export function getCurrentSession(): UserSession | null {
  return SessionStore.getState().currentSession;
}

export function setCurrentSession(session: UserSession | null): void {
  SessionStore.setState((s) => ({ currentSession: session, version: s.version + 1 }));
}

/** Call after changing a field of `currentSession` in place (the settings switches). */
export function notifySessionChanged(): void {
  SessionStore.setState((s) => ({ version: s.version + 1 }));
}

/** The current profile, rebuilding the caller when it is set, cleared or changed in place. */
export function useCurrentSession(): UserSession | null {
  SessionStore((s) => s.version);
  return SessionStore.getState().currentSession;
}
