import type { IncomingMessage, ServerResponse } from 'node:http';
import type { IssuedTokens } from '../auth/issuedTokens';
import type { LocalServerContext, LocalServerPlugin } from '../server/plugins';

interface Route {
  /** The request must name the caller by an `idToken` the back end handed out. */
  needsIdToken: boolean;
  /**
   * The only fields forwarded, as the Firebase Auth SDK spells them. The emulator folds every
   * key to camelCase (`refresh-token`, `ID_TOKEN` and `rèfresh_token` all reach it as the
   * token), so a field the checks below do not know would pass a second, unchecked token.
   */
  fields: readonly string[];
  /** A successful call may change the accounts, which are saved before the answer leaves. */
  changesAccounts: boolean;
  refresh?: true;
}

/**
 * The Auth calls of the app's sign-in flows, and nothing else: provider sign-in, token refresh,
 * the account lookup after a start and profile update. An account is deleted by the back end's
 * `deleteAccount` alone, which removes its data first: deleted here, it would leave its profile and
 * posts to everyone with nobody able to remove them. Custom-token
 * and password sign-in, account listing and every administrative or `/emulator/` path stay on
 * loopback between the back end and the emulator.
 */
const ROUTES: Record<string, Route> = {
  '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp': {
    needsIdToken: false,
    fields: [
      'requestUri',
      'postBody',
      'sessionId',
      'pendingToken',
      'returnSecureToken',
      'returnIdpCredential',
      'autoCreate',
      'idToken',
    ],
    changesAccounts: true,
  },
  '/identitytoolkit.googleapis.com/v1/accounts:lookup': {
    needsIdToken: true,
    fields: ['idToken'],
    changesAccounts: false,
  },
  '/identitytoolkit.googleapis.com/v1/accounts:update': {
    needsIdToken: true,
    fields: [
      'idToken',
      'displayName',
      'photoUrl',
      'email',
      'password',
      'deleteAttribute',
      'deleteProvider',
      'returnSecureToken',
    ],
    changesAccounts: true,
  },
  '/securetoken.googleapis.com/v1/token': {
    needsIdToken: false,
    fields: ['grant_type', 'grantType', 'refresh_token', 'refreshToken'],
    changesAccounts: false,
    refresh: true,
  },
};

const PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'];
const MAX_REQUEST_BYTES = 64 * 1024;
const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

export interface AuthProxyOptions {
  authEmulatorHost: string;
}

class Refusal {
  constructor(
    readonly status: number,
    readonly message: string,
  ) {}
}

/**
 * Forwards the Auth calls the app makes to the Auth emulator, so the web app needs one origin
 * only: the local server's (the app calls `connectAuthEmulator` with it). The emulator checks no
 * signature and takes any `Authorization: Bearer` as its administrator, so this is where the
 * checks are: the caller's origin, the path, no credentials but tokens the back end handed out,
 * and every token in an answer is recorded as handed out.
 */
export function authProxyPlugin(options: AuthProxyOptions): LocalServerPlugin {
  return {
    name: 'auth emulator proxy',
    async handle(req, res, context) {
      const url = req.url ?? '/';
      if (!PREFIXES.some((prefix) => url.startsWith(prefix))) return false;
      try {
        if (!context.origins.allows(req))
          throw new Refusal(403, 'PERMISSION_DENIED : This origin may not sign in here.');
        const pathname = url.split('?')[0];
        const route = Object.hasOwn(ROUTES, pathname) ? ROUTES[pathname] : undefined;
        if (!route) throw new Refusal(404, 'NOT_FOUND : This Auth call is not served here.');
        if (req.method === 'OPTIONS') {
          res.writeHead(204, { ...preflightHeaders(req), ...context.origins.corsHeaders(req) });
          res.end();
          return true;
        }
        if (req.method !== 'POST') throw new Refusal(405, 'METHOD_NOT_ALLOWED');
        if (req.headers.authorization !== undefined) {
          // The emulator grants every account to any bearer: administrative access stays off this path.
          throw new Refusal(403, 'PERMISSION_DENIED : Administrative access is not forwarded.');
        }
        const contentType = String(req.headers['content-type'] ?? '');
        const body = openCredentials(route, await readBody(req), contentType, context.issuedTokens);
        const answer = await forward(options.authEmulatorHost, url, body, contentType);
        if (answer.status === 200) {
          answer.body = sealCredentials(answer.body, context.issuedTokens);
          if (route.changesAccounts) {
            // Saved before the client hears of it: an account it was told of survives a kill.
            await context.accountsChanged().catch((error: unknown) => {
              console.error('[auth proxy] saving the accounts failed:', error);
            });
          }
        }
        res.writeHead(answer.status, {
          'content-type': answer.contentType,
          'cache-control': 'no-store',
          ...context.origins.corsHeaders(req),
        });
        res.end(answer.body);
      } catch (error) {
        const refusal =
          error instanceof Refusal
            ? error
            : new Refusal(502, 'The Auth emulator is not reachable.');
        sendError(req, res, context, refusal);
      }
      return true;
    },
  };
}

/**
 * Checks the tokens a request carries were sealed here and puts the emulator's own in their
 * place; returns the body to forward.
 */
function openCredentials(
  route: Route,
  body: Buffer,
  contentType: string,
  seals: IssuedTokens,
): Buffer {
  const form = /^application\/x-www-form-urlencoded\b/i.test(contentType);
  const given = form
    ? Object.fromEntries(new URLSearchParams(body.toString('utf8')))
    : parseJson(body);
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(given)) {
    if (route.fields.includes(key)) fields[key] = value;
    // Another account by its id is the administrator's call.
    else if (fold(key) === 'localid') throw new Refusal(400, 'UNEXPECTED_PARAMETER : User ID');
    else if (GUARDED.has(fold(key)))
      throw new Refusal(400, 'INVALID_ARGUMENT : A token under another name.');
    // Any other field is left out: the emulator never sees what was not checked.
  }
  if (route.refresh) {
    if (fields.refresh_token !== undefined && fields.refreshToken !== undefined)
      throw new Refusal(400, 'INVALID_ARGUMENT : Two refresh tokens.');
    const key = fields.refresh_token !== undefined ? 'refresh_token' : 'refreshToken';
    const token = fields[key];
    if (typeof token !== 'string' || !token) throw new Refusal(400, 'MISSING_REFRESH_TOKEN');
    const original = seals.open('refresh', token);
    if (!original) throw new Refusal(400, 'INVALID_REFRESH_TOKEN');
    fields[key] = original;
  } else {
    const idToken = fields.idToken;
    if (idToken === undefined || idToken === '') {
      if (route.needsIdToken) throw new Refusal(400, 'MISSING_ID_TOKEN');
    } else {
      const original = typeof idToken === 'string' ? seals.open('id', idToken) : null;
      if (!original) throw new Refusal(400, 'INVALID_ID_TOKEN');
      fields.idToken = original;
    }
  }
  if (form) return Buffer.from(new URLSearchParams(fields as Record<string, string>).toString());
  return Buffer.from(JSON.stringify(fields));
}

/** Field names that carry a credential or name an account, as the emulator would read them. */
const GUARDED = new Set(['idtoken', 'refreshtoken', 'localid']);

function fold(key: string): string {
  return key
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/** Seals every token of an answer before it leaves for the client. */
function sealCredentials(body: Buffer, seals: IssuedTokens): Buffer {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
  } catch {
    return body;
  }
  if (typeof parsed !== 'object' || parsed === null) return body;
  for (const key of ['idToken', 'id_token', 'access_token'] as const) {
    if (typeof parsed[key] === 'string' && parsed[key])
      parsed[key] = seals.seal('id', parsed[key] as string);
  }
  for (const key of ['refreshToken', 'refresh_token'] as const) {
    if (typeof parsed[key] === 'string' && parsed[key])
      parsed[key] = seals.seal('refresh', parsed[key] as string);
  }
  return Buffer.from(JSON.stringify(parsed));
}

function parseJson(body: Buffer): Record<string, unknown> {
  const text = body.toString('utf8');
  let parsed: unknown;
  try {
    parsed = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw new Refusal(400, 'INVALID_ARGUMENT : The request body is not valid JSON.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Refusal(400, 'INVALID_ARGUMENT : The request body must be a map.');
  }
  return parsed as Record<string, unknown>;
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_REQUEST_BYTES)
      throw new Refusal(413, 'INVALID_ARGUMENT : The request is too large.');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

async function forward(
  host: string,
  url: string,
  body: Buffer,
  contentType: string,
): Promise<{ status: number; contentType: string; body: Buffer }> {
  // Only what the call needs goes on: no cookies, no credentials, no encodings to undo.
  const answer = await fetch(`http://${host}${url}`, {
    method: 'POST',
    headers: { 'content-type': contentType || 'application/json' },
    body: new Uint8Array(body),
    redirect: 'manual',
    signal: AbortSignal.timeout(30_000),
  });
  const bytes = Buffer.from(await answer.arrayBuffer());
  if (bytes.length > MAX_ANSWER_BYTES)
    throw new Refusal(502, 'The Auth emulator answered too much.');
  return {
    status: answer.status,
    contentType: answer.headers.get('content-type') ?? 'application/json',
    body: bytes,
  };
}

function preflightHeaders(req: IncomingMessage): Record<string, string> {
  const requested = req.headers['access-control-request-headers'];
  return {
    'access-control-allow-methods': 'POST, OPTIONS',
    'access-control-allow-headers':
      typeof requested === 'string' && requested !== ''
        ? requested
        : 'Content-Type, X-Client-Version, X-Firebase-gmpid, X-Firebase-Client, X-Firebase-AppCheck',
    'access-control-max-age': '3600',
  };
}

function sendError(
  req: IncomingMessage,
  res: ServerResponse,
  context: LocalServerContext,
  refusal: Refusal,
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  // The emulator's own error shape, so the Firebase Auth SDK reports the reason.
  res.writeHead(refusal.status, {
    'content-type': 'application/json',
    ...context.origins.corsHeaders(req),
  });
  res.end(
    JSON.stringify({
      error: {
        code: refusal.status,
        message: refusal.message,
        errors: [{ message: refusal.message, reason: 'invalid' }],
      },
    }),
  );
}
