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

/** See `check` below. */
const REVOCATION_SLACK_MS = 1000;
/** How long one check may wait for the Auth emulator. */
const CHECK_TIMEOUT_MS = 10_000;

export const ACCOUNT_GONE_MESSAGE = 'The account no longer exists or is disabled';

/** firebase-admin's codes for a token or account that is bad in itself, not for a failed lookup. */
const REFUSED: Record<string, string> = {
  'auth/id-token-expired': 'The ID token has expired',
  'auth/id-token-revoked': 'The ID token has been revoked',
  'auth/user-not-found': ACCOUNT_GONE_MESSAGE,
  'auth/user-disabled': ACCOUNT_GONE_MESSAGE,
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
  /**
   * The claims, then the account looked up, so a deleted or disabled account's token is refused,
   * and one issued before the account's tokens were revoked. That last check is firebase-admin's
   * `checkRevoked` with a second of slack: the emulator stamps a new password account's
   * `validSince` a moment after the sign-in time its first token carries, and on a busy machine
   * the two can fall in different seconds, which would refuse a token it had just issued.
   */
  const check = async (token: string): Promise<DecodedIdToken> => {
    const decoded = await auth.verifyIdToken(token);
    const user = await auth.getUser(decoded.uid);
    if (user.disabled) throw Object.assign(new Error('disabled'), { code: 'auth/user-disabled' });
    const validAfter = user.tokensValidAfterTime ? Date.parse(user.tokensValidAfterTime) : NaN;
    if (decoded.auth_time * 1000 + REVOCATION_SLACK_MS < validAfter) {
      throw Object.assign(new Error('revoked'), { code: 'auth/id-token-revoked' });
    }
    return decoded;
  };
  return {
    async verifyIdToken(token) {
      const original = options.issued.open('id', token);
      if (!original) throw new StoreError('unauthenticated', TOKEN_NOT_VALID_MESSAGE);
      let timer: NodeJS.Timeout | undefined;
      try {
        // An emulator that does not answer must not hold the connection for ever.
        const timeout = new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new StoreError('unavailable', AUTH_UNAVAILABLE_MESSAGE)),
            CHECK_TIMEOUT_MS,
          );
        });
        return await Promise.race([check(original), timeout]);
      } catch (error) {
        if (error instanceof StoreError) throw error;
        const code = (error as { code?: string }).code ?? '';
        const reason = REFUSED[code];
        if (reason) throw new StoreError('unauthenticated', reason);
        // A token we handed out that cannot be checked now: the emulator is down or failing.
        throw new StoreError('unavailable', AUTH_UNAVAILABLE_MESSAGE);
      } finally {
        clearTimeout(timer);
      }
    },
    close: () => deleteApp(app),
  };
}
