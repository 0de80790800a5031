import type { IncomingMessage, ServerResponse } from 'node:http';
import { StoreError } from '@vintrel/store';
import type { LocalServerContext, LocalServerPlugin } from '../server/plugins';
import { CallableError, type CallerAuth } from '../functions/errors';
import type { Logger } from '../log';
import { bearerToken, corsHeaders, readJsonBody, sendError, sendJson } from './protocol';

export const LOCAL_REGION = 'us-central1';

/** One callable function as a host runs it: the verified caller and the request's `data`. */
export type CallableHandler = (auth: CallerAuth, data: unknown) => Promise<unknown>;

/** What the functions may tell the plugin: an account whose tokens must no longer pass. */
export interface CallableHost {
  /** Stops trusting the tokens verified for `uid` (its account was deleted or revoked). */
  forgetCaller(uid: string): void;
}

/**
 * Serves callable functions the way the Functions emulator does, at
 * `/{projectId}/us-central1/{name}`, so the Firebase client's `httpsCallable` with
 * `connectFunctionsEmulator` reaches them unchanged.
 */
export function callablePlugin(
  handlers: (context: LocalServerContext, host: CallableHost) => Record<string, CallableHandler>,
  log: Logger,
): LocalServerPlugin {
  let table: Record<string, CallableHandler> = {};
  const verifier = tokenVerifier();
  let stopWatching: (() => void) | undefined;
  return {
    name: 'callable functions',
    start(context) {
      table = handlers(context, { forgetCaller: verifier.forget });
      // A deletion, a password change or a revocation through the Auth paths: every caller's next
      // call is checked afresh, so an account's old tokens stop at once.
      stopWatching = context.onAccountsChanged?.(verifier.forgetAll);
    },
    close() {
      stopWatching?.();
    },
    async handle(req: IncomingMessage, res: ServerResponse, context: LocalServerContext) {
      const pathname = new URL(req.url ?? '/', 'http://local').pathname;
      const prefix = `/${context.projectId}/${LOCAL_REGION}/`;
      if (!pathname.startsWith(prefix)) return false;
      const name = functionName(pathname.slice(prefix.length));
      if (!context.origins.allows(req)) {
        // Another site's page: no CORS headers either, so its browser shows it nothing.
        res.writeHead(403, { 'content-type': 'application/json; charset=utf-8' });
        res.end(
          JSON.stringify({
            error: {
              status: 'PERMISSION_DENIED',
              message: 'This origin may not call the functions.',
            },
          }),
        );
        return true;
      }
      if (req.method === 'OPTIONS') {
        res.writeHead(204, corsHeaders(req));
        res.end();
        return true;
      }
      try {
        if (name === null)
          throw new CallableError(
            'invalid-argument',
            'The function name in the path is not valid.',
          );
        const handler = Object.hasOwn(table, name) ? table[name] : undefined;
        if (!handler) throw new CallableError('not-found', `No function named "${name}".`);
        if (req.method !== 'POST')
          throw new CallableError(
            'invalid-argument',
            `Callable functions take POST, not ${req.method}.`,
          );
        const contentType = String(req.headers['content-type'] ?? '');
        if (!/^application\/json\b/i.test(contentType)) {
          throw new CallableError(
            'invalid-argument',
            'The request must be JSON (Content-Type: application/json).',
          );
        }
        const body = await readJsonBody(req);
        if (body === null || typeof body !== 'object' || Array.isArray(body) || !('data' in body)) {
          throw new CallableError(
            'invalid-argument',
            'The request body must be a map with "data".',
          );
        }
        const auth = await verifier.verify(req, context);
        const result = await handler(auth, (body as { data: unknown }).data);
        // What the call committed reaches the live queries first (the store's sockets send a
        // turn's frames once its microtasks are done): the app shows an answer from its room's
        // listener, the reply only confirms it.
        await new Promise((resolve) => setImmediate(resolve));
        sendJson(req, res, 200, { result: result ?? null });
      } catch (error) {
        if (error instanceof CallableError) {
          sendError(req, res, error);
        } else {
          log.error(
            `Callable ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
          );
          sendError(req, res, new CallableError('internal', 'Internal error.'));
        }
      }
      return true;
    },
  };
}

/** The function's name from its path segment; null when its percent-escapes are broken. */
function functionName(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** How long a verified token is trusted without asking the Auth emulator again. */
const VERIFIED_TTL_MS = 60_000;
const MAX_VERIFIED = 10_000;

/**
 * A bad token is refused outright, as Cloud Functions does; no token means an anonymous call.
 * The server's verifier looks every token up at the Auth emulator (to refuse deleted accounts),
 * one round trip per call; a token verified in the last minute is trusted again until then, never
 * past its own expiry. Cloud Functions checks the signature and expiry only.
 */
function tokenVerifier(): {
  verify(req: IncomingMessage, context: LocalServerContext): Promise<CallerAuth>;
  forget(uid: string): void;
  forgetAll(): void;
} {
  const verified = new Map<string, { uid: string; until: number }>();
  const verify = async (req: IncomingMessage, context: LocalServerContext): Promise<CallerAuth> => {
    const token = bearerToken(req);
    if (token === null) return null;
    const now = Date.now();
    const known = verified.get(token);
    if (known && known.until > now) return { uid: known.uid };
    try {
      const decoded = await context.verifyIdToken(token);
      if (verified.size >= MAX_VERIFIED) verified.delete(verified.keys().next().value as string);
      verified.set(token, {
        uid: decoded.uid,
        until: Math.min(now + VERIFIED_TTL_MS, decoded.exp * 1000),
      });
      return { uid: decoded.uid };
    } catch (error) {
      verified.delete(token);
      if (error instanceof StoreError && error.code === 'unavailable')
        throw new CallableError('unavailable', error.message);
      throw new CallableError('unauthenticated', 'The ID token is not valid. Sign in again.');
    }
  };
  return {
    verify,
    forget(uid) {
      for (const [token, known] of verified) if (known.uid === uid) verified.delete(token);
    },
    forgetAll: () => verified.clear(),
  };
}
