import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerDocumentStore } from '@vintrel/store';
import type { DecodedIdToken } from 'firebase-admin/auth';
import type { IssuedTokens } from '../auth/issuedTokens';
import type { OriginPolicy } from '../auth/originPolicy';

/** What every plugin of the local server gets. */
export interface LocalServerContext {
  store: ServerDocumentStore;
  /** Fails with a `StoreError` coded `unauthenticated` for a bad, expired or revoked token. */
  verifyIdToken(token: string): Promise<DecodedIdToken>;
  dataDir: string;
  projectId: string;
  /** host:port of the Auth emulator. */
  authEmulatorHost: string;
  /** The server's own address, such as http://127.0.0.1:8787 (known once it listens). */
  url: string;
  /** Seals the tokens the Auth paths hand out; only sealed ones are trusted. */
  issuedTokens: IssuedTokens;
  /** Which web pages may call; every route that acts for a user asks it. */
  origins: OriginPolicy;
  /**
   * To be awaited after a change to the Auth emulator's accounts (a sign-in, a profile change,
   * a deletion): resolves once the accounts are saved, so the change outlives a kill.
   */
  accountsChanged(): Promise<void>;
  /** Ends every open store connection of `uid` now (its account was deleted). */
  closeConnectionsOf?(uid: string): void;
  /** Calls `watcher` on each `accountsChanged`, before the accounts are saved; gives the stop. */
  onAccountsChanged?(watcher: () => void): () => void;
}

/**
 * A part of the local back end that serves HTTP next to the store (callable functions, remote
 * config, the web app). Plugins are asked in order; the first whose `handle` returns true owns
 * the request.
 */
export interface LocalServerPlugin {
  name: string;
  /** Runs once the server listens and before it reports itself ready. */
  start?(context: LocalServerContext): void | Promise<void>;
  handle?(
    req: IncomingMessage,
    res: ServerResponse,
    context: LocalServerContext,
  ): boolean | Promise<boolean>;
  /** Runs when the server closes, before the store does. */
  close?(): void | Promise<void>;
}
