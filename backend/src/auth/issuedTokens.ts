import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';

/** The key's file in the local server's data folder. */
export const ISSUED_TOKENS_FILE = 'issued-tokens.sqlite';

export type TokenKind = 'id' | 'refresh';

/**
 * Seals the tokens this back end hands out through its Auth paths with a key of its own, so it
 * can prove later that it issued them. The Auth emulator signs nothing: its ID tokens say
 * `alg: none` and its refresh tokens are plain base64 JSON that anyone can write for any uid.
 *
 * - An ID token goes out with the emulator's empty signature replaced by an HMAC of its header
 *   and claims (clients only read the claims); edited claims or another token fail the check.
 * - A refresh token goes out with `.` and an HMAC appended.
 *
 * `open` gives back the emulator's own token for a sealed one, or null. The key lives in SQLite
 * in the data folder, so a restart keeps every device signed in.
 */
export class IssuedTokens {
  private readonly key: Buffer;

  constructor(file: string) {
    const db = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      db.exec(
        'CREATE TABLE IF NOT EXISTS token_keys (name TEXT PRIMARY KEY, secret BLOB NOT NULL) WITHOUT ROWID',
      );
      // Whoever comes first makes the key; a second process at the same time reads that one.
      db.prepare("INSERT OR IGNORE INTO token_keys (name, secret) VALUES ('seal', ?)").run(
        randomBytes(32),
      );
      this.key = (
        db.prepare("SELECT secret FROM token_keys WHERE name = 'seal'").get() as { secret: Buffer }
      ).secret;
    } finally {
      db.close();
    }
  }

  seal(kind: TokenKind, token: string): string {
    const body = this.bodyOf(kind, token);
    return `${body}.${this.mac(kind, body)}`;
  }

  /** The emulator's token inside a sealed one; null for anything this back end did not hand out. */
  open(kind: TokenKind, sealed: string): string | null {
    if (typeof sealed !== 'string' || sealed.length > 16_384) return null;
    const cut = sealed.lastIndexOf('.');
    if (cut <= 0) return null;
    const body = sealed.slice(0, cut);
    if (kind === 'id' && body.split('.').length !== 2) return null;
    if (kind === 'refresh' && body.includes('.')) return null;
    const given = Buffer.from(sealed.slice(cut + 1), 'base64url');
    const expected = Buffer.from(this.mac(kind, body), 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    // The emulator's ID tokens end with an empty signature.
    return kind === 'id' ? `${body}.` : body;
  }

  /** The part that is sealed: an ID token's header and claims, a whole refresh token. */
  private bodyOf(kind: TokenKind, token: string): string {
    if (kind === 'id') return token.split('.').slice(0, 2).join('.');
    // A sealed refresh token sealed again keeps one seal.
    const dot = token.indexOf('.');
    return dot < 0 ? token : token.slice(0, dot);
  }

  private mac(kind: TokenKind, body: string): string {
    return createHmac('sha256', this.key).update(`${kind}\u0000${body}`).digest('base64url');
  }
}

/**
 * Seals the tokens of an account made on the emulator directly (tools and tests that skip the
 * server's Auth paths) with the key of the server on `dataDir`, in place; returns the same object.
 */
export function trustTokens<T extends { idToken?: string; refreshToken?: string }>(
  dataDir: string,
  tokens: T,
): T {
  const seals = new IssuedTokens(path.join(dataDir, ISSUED_TOKENS_FILE));
  if (tokens.idToken) tokens.idToken = seals.seal('id', tokens.idToken);
  if (tokens.refreshToken) tokens.refreshToken = seals.seal('refresh', tokens.refreshToken);
  return tokens;
}
