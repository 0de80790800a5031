import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type DecodedIdToken } from 'firebase-admin/auth';
import { StoreError } from '@vintrel/store';

export interface TokenVerifier {
  /** Resolves the token's claims; fails `unauthenticated` for a bad, expired, revoked or deleted account's token. */
  verifyIdToken(token: string): Promise<DecodedIdToken>;
  close(): Promise<void>;
}

/**
 * Verifies Firebase ID tokens with firebase-admin. In local mode the Auth emulator's host must be
 * set: firebase-admin reads it from the environment at each call, so it is set process-wide.
 */
export function createTokenVerifier(options: { projectId: string; authEmulatorHost?: string }): TokenVerifier {
  // firebase-admin wants host:port; accept an address with a scheme too.
  if (options.authEmulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = options.authEmulatorHost.replace(/^https?:\/\//, '').replace(/\/+$/, '');
  if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    throw new Error('The local server needs the Auth emulator: pass authEmulatorHost or set FIREBASE_AUTH_EMULATOR_HOST');
  }
  const app: App = initializeApp({ projectId: options.projectId }, `vintrel-local-server-${randomUUID()}`);
  const auth = getAuth(app);
  return {
    async verifyIdToken(token) {
      try {
        // checkRevoked also looks the account up, so a deleted account's token is refused.
        return await auth.verifyIdToken(token, true);
      } catch (error) {
        const code = (error as { code?: string }).code ?? '';
        const reason = code === 'auth/id-token-expired' ? 'The ID token has expired'
          : code === 'auth/id-token-revoked' ? 'The ID token has been revoked'
          : code === 'auth/user-not-found' || code === 'auth/user-disabled' ? 'The account no longer exists or is disabled'
          : 'The ID token is not valid';
        throw new StoreError('unauthenticated', reason);
      }
    },
    close: () => deleteApp(app),
  };
}
