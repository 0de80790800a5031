import { create } from 'zustand';
import { localOrigin } from '../platform/backend';

export type ProviderId = 'google.com' | 'github.com' | 'apple.com';

export interface LocalAccount {
  providerId: string;
  rawId: string;
  displayName: string | null;
  email: string | null;
  photoUrl: string | null;
}

/** What the chooser gives: an account to sign in as, or null when the user cancelled. */
export type LocalChoice = {
  rawId: string;
  displayName: string;
  email: string;
  photoUrl: string | null;
} | null;

export interface ChooserRequest {
  /** Tells one request from the next, so the chooser starts each with an empty form. */
  id: number;
  providerId: ProviderId;
  resolve: (choice: LocalChoice) => void;
  reject: (error: unknown) => void;
}

interface ChooserState {
  request: ChooserRequest | null;
}

let requests = 0;

/** The local account chooser's one open request (rendered by `LocalAccountChooser`). */
export const LocalChooserStore = create<ChooserState>(() => ({ request: null }));

export function chooseLocalAccount(providerId: ProviderId): Promise<LocalChoice> {
  return new Promise((resolve, reject) => {
    LocalChooserStore.getState().request?.resolve(null);
    LocalChooserStore.setState({ request: { id: ++requests, providerId, resolve, reject } });
  });
}

export function answerChooser(choice: LocalChoice): void {
  const request = LocalChooserStore.getState().request;
  LocalChooserStore.setState({ request: null });
  request?.resolve(choice);
}

/** The chooser could not be shown (its code did not come): the sign-in fails with `error`. */
export function failChooser(error: unknown): void {
  const request = LocalChooserStore.getState().request;
  LocalChooserStore.setState({ request: null });
  request?.reject(error);
}

/** The accounts of one provider already used on this local back end. */
export async function listLocalAccounts(providerId: ProviderId): Promise<LocalAccount[]> {
  const res = await fetch(`${localOrigin()}/local-accounts`, { cache: 'no-store' });
  if (!res.ok) return [];
  const body = (await res.json()) as { accounts?: LocalAccount[] };
  return (body.accounts ?? []).filter((a) => a.providerId === providerId);
}

/** A stable provider id for a typed-in e-mail, so the same address is the same account. */
export function rawIdForEmail(providerId: ProviderId, email: string): string {
  return `local-${providerId.split('.')[0]}-${email.trim().toLowerCase()}`;
}
