import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type DecodedIdToken } from 'firebase-admin/auth';
import { StoreError } from '@vintrel/store';
import type { IssuedTokens } from '../auth/issuedTokens';

export interface TokenVerifier {
  /**
   * Resolves the token's claims; fails `unauthenticated` for a token this back end did not hand
   * out, or an expired, revoked or deleted account's one, and `unavailable` while the Auth
   * emulator cannot be asked.
   */
  verifyIdToken(token: string): Promise<DecodedIdToken>;
  close(): Promise<void>;
}

export const TOKEN_NOT_VALID_MESSAGE = 'The ID token is not valid';
export const AUTH_UNAVAILABLE_MESSAGE =
  'The sign-in service is not reachable right now; try again shortly';

/** firebase-admin's codes for a token or account that is bad in itself, not for a failed lookup. */
const REFUSED: Record<string, string> = {
  'auth/id-token-expired': 'The ID token has expired',
  'auth/id-token-revoked': 'The ID token has been revoked',
  'auth/user-not-found': 'The account no longer exists or is disabled',
  'auth/user-disabled': 'The account no longer exists or is disabled',
  'auth/argument-error': TOKEN_NOT_VALID_MESSAGE,
  'auth/invalid-argument': TOKEN_NOT_VALID_MESSAGE,
  'auth/invalid-id-token': TOKEN_NOT_VALID_MESSAGE,
};

/**
 * Verifies Firebase ID tokens with firebase-admin. In local mode the Auth emulator's host must be
 * set: firebase-admin reads it from the environment at each call, so it is set process-wide. The
 * emulator signs nothing, so a token must also be one the back end handed out (`issued`).
 */
export function createTokenVerifier(options: {
  projectId: string;
  authEmulatorHost?: string;
  issued: IssuedTokens;
}): TokenVerifier {
  // firebase-admin wants host:port; accept an address with a scheme too.
  if (options.authEmulatorHost)
    process.env.FIREBASE_AUTH_EMULATOR_HOST = options.authEmulatorHost
      .replace(/^https?:\/\//, '')
      .replace(/\/+$/, '');
  if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    throw new Error(
      'The local server needs the Auth emulator: pass authEmulatorHost or set FIREBASE_AUTH_EMULATOR_HOST',
    );
  }
  const app: App = initializeApp(
    { projectId: options.projectId },
    `vintrel-local-server-${randomUUID()}`,
  );
  const auth = getAuth(app);
  return {
    async verifyIdToken(token) {
      const original = options.issued.open('id', token);
      if (!original) throw new StoreError('unauthenticated', TOKEN_NOT_VALID_MESSAGE);
      try {
        // checkRevoked also looks the account up, so a deleted account's token is refused.
        return await auth.verifyIdToken(original, true);
      } catch (error) {
        const code = (error as { code?: string }).code ?? '';
        const reason = REFUSED[code];
        if (reason) throw new StoreError('unauthenticated', reason);
        // A token we handed out that cannot be checked now: the emulator is down or failing.
        throw new StoreError('unavailable', AUTH_UNAVAILABLE_MESSAGE);
      }
    },
    close: () => deleteApp(app),
  };
}
