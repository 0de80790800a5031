import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { callablePlugin } from '../../src/callable/plugin';
import { silentLogger } from '../../src/log';
import { authProxyPlugin } from '../../src/webapp/authProxy';
import { localAccountsPlugin } from '../../src/webapp/localAccounts';
import { LOCAL_PROJECT_ID, startAuthEmulator, type AuthEmulator } from '../../src/dev/authEmulator';
import { RawClient, startServerFixture, type ServerFixture } from './fixture';

/** Attacks on the local back end's sign-in boundary, from loopback: forged tokens, the Auth paths, other origins. */

const ALLOWED = 'http://localhost:8081';
/**
 * ALLOWED is passed to the server as an allowed origin and this one is not. It is only sent as a
 * header value; nothing connects to that host.
 */
const FOREIGN = 'http://evil.example';
let emulator: AuthEmulator;
let fx: ServerFixture;
let alice: SignedIn;
let bob: SignedIn;

interface SignedIn {
  /**
   * The account id the emulator assigns, returned as `localId`. It is not the provider's id that
   * `signIn` sends as `sub`.
   */
  uid: string;
  idToken: string;
  refreshToken: string;
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with every header under the test's control (fetch would not send Host or Origin as given). */
function http(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  // Read on each call, because `fx` gets its value only in `beforeAll`, after the test tables have
  // been built.
  const { hostname, port } = new URL(fx.server.url);
  return new Promise((resolve, reject) => {
    const req = request(
      { hostname, port, path, method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        // The pieces are joined before decoding, so a character split across two chunks still
        // comes out whole.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    // Ten seconds without traffic destroy the request with an error, which reaches the `error`
    // handler above and rejects. A server that never answers then fails the test with a clear
    // message.
    req.setTimeout(10_000, () => req.destroy(new Error('no answer')));
    req.end(init.body);
  });
}

const postJson = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  http(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/** The local sign-in the app makes: a provider credential whose ID token is the JSON of the claims. */
async function signIn(rawId: string, name: string): Promise<SignedIn> {
  // `sub` becomes the provider's id for the account, the value that `/local-accounts` later
  // reports as `rawId`.
  const claims = { sub: rawId, email: `${rawId}@example.test`, email_verified: true, name };
  const res = await postJson(
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=local',
    {
      postBody: `id_token=${encodeURIComponent(JSON.stringify(claims))}&providerId=google.com`,
      requestUri: 'http://localhost',
      returnSecureToken: true,
    },
  );
  // Passing the body as the message shows the server's reason when a sign-in fails.
  expect(res.status, res.body).toBe(200);
  const body = JSON.parse(res.body) as { localId: string; idToken: string; refreshToken: string };
  return { uid: body.localId, idToken: body.idToken, refreshToken: body.refreshToken };
}

function claimsOf(token: string): Record<string, unknown> {
  // Decodes the middle part of the token without checking anything, which is enough to copy real
  // claims into an altered token.
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<
    string,
    unknown
  >;
}

/**
 * The result ends with a dot and nothing after it: header, claims and an empty signature. The
 * claims are taken as given, so callers start from `claimsOf` a real token and replace only what
 * they want to forge.
 */
const unsigned = (claims: Record<string, unknown>) =>
  `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;

/** Keeps the header and the (empty) signature of a real token, with other claims in between. */
function edited(token: string, change: Record<string, unknown>): string {
  const [header, , signature] = token.split('.');
  // `change` is spread after the real claims and wins over them. With `{ sub: bob.uid, user_id:
  // bob.uid }` the token names Bob, while the expiry and the other claims stay Alice's.
  return `${header}.${Buffer.from(JSON.stringify({ ...claimsOf(token), ...change })).toString('base64url')}.${signature}`;
}

async function socketAuth(token: string): Promise<Record<string, unknown>> {
  // A new connection for each token, so that an earlier sign-in cannot influence the answer. A
  // refusal comes back as an ordinary reply with `ok: false`, and the socket is closed in either
  // case.
  const raw = await RawClient.open(fx.server.storeUrl);
  try {
    return await raw.call({ op: 'auth', token });
  } finally {
    raw.close();
  }
}

/**
 * The callable returns the `auth` it was given, so the reply shows which account the server made
 * of the token. Extra headers come last and can add an origin.
 */
const whoAmI = (token: string, headers: Record<string, string> = {}) =>
  postJson(
    `/${LOCAL_PROJECT_ID}/us-central1/whoAmI`,
    { data: null },
    { authorization: `Bearer ${token}`, ...headers },
  );

/** Opens the store's socket with these headers; resolves with the HTTP status of a refusal, or 101. */
function upgrade(headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(fx.server.storeUrl, { headers });
    ws.once('open', () => {
      ws.close();
      resolve(101);
    });
    // With this listener attached, `ws` leaves ending the handshake to the caller, hence the
    // `terminate`. Resolving first keeps the status: an `error` event raised by the termination
    // would call `resolve(0)`, which a settled promise ignores.
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    // Covers a connection that fails without any HTTP answer. Without a listener, an `error` event
    // would be thrown.
    ws.once('error', () => resolve(0));
  });
}

/**
 * Asks the emulator at its own address with the owner bearer, bypassing the server, so it shows
 * the stored account and not what the forwarding lets through. Returns undefined if no account has
 * that uid.
 */
async function emulatorUser(uid: string): Promise<Record<string, unknown> | undefined> {
  const res = await fetch(
    `http://${fx.auth.host}/identitytoolkit.googleapis.com/v1/projects/${LOCAL_PROJECT_ID}/accounts:lookup`,
    {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ localId: [uid] }),
    },
  );
  return ((await res.json()) as { users?: Record<string, unknown>[] }).users?.[0];
}

beforeAll(async () => {
  // The emulator comes first because the plugins need its host. The fixture gets the same
  // instance, so the accounts created through the server are the ones `emulatorUser` looks up.
  emulator = await startAuthEmulator();
  fx = await startServerFixture(
    {
      allowedOrigins: [ALLOWED],
      plugins: [
        authProxyPlugin({ authEmulatorHost: emulator.host }),
        localAccountsPlugin({ authEmulatorHost: emulator.host, projectId: LOCAL_PROJECT_ID }),
        callablePlugin(() => ({ whoAmI: async (auth) => auth }), silentLogger),
      ],
    },
    emulator,
  );
  // Goes through the server's forwarded sign-in path, so the server must be running by now.
  alice = await signIn('alice-google-1', 'Alice');
  bob = await signIn('bob-google-1', 'Bob');
}, 120_000);

afterAll(async () => {
  // The server forwards to the emulator, so it is closed first. Each `?.` covers a setup that
  // stopped before that value was set.
  await fx?.close();
  await emulator?.stop();
});

describe('tokens the back end handed out', () => {
  it('are accepted on the socket and the callables, and so are refreshed ones', async () => {
    expect(await socketAuth(alice.idToken)).toMatchObject({ ok: true, uid: alice.uid });
    const res = await whoAmI(alice.idToken);
    // An exact match: the callable sees the uid and no other field.
    expect(JSON.parse(res.body)).toEqual({ result: { uid: alice.uid } });

    const refreshed = await http('/securetoken.googleapis.com/v1/token?key=local', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(alice.refreshToken)}`,
    });
    expect(refreshed.status, refreshed.body).toBe(200);
    // The token endpoint answers with `id_token` in snake case, unlike the `idToken` of the
    // sign-in reply.
    const fresh = (JSON.parse(refreshed.body) as { id_token: string }).id_token;
    expect(await socketAuth(fresh)).toMatchObject({ ok: true, uid: alice.uid });
  });

  // The rows hold functions because Alice and Bob do not exist yet when the table is built. The
  // uid appears in both `sub` and `user_id`, so a forged token changes both. The last row changes
  // only the expiry and still names Alice, which shows that a token altered in any of these ways
  // is refused, not just one for a different account.
  it.each([
    [
      'an unsigned token naming another account',
      () => unsigned({ ...claimsOf(alice.idToken), sub: bob.uid, user_id: bob.uid }),
    ],
    [
      "one's own token with another uid",
      () => edited(alice.idToken, { sub: bob.uid, user_id: bob.uid }),
    ],
    [
      "one's own token with a later expiry",
      () => edited(alice.idToken, { exp: Number(claimsOf(alice.idToken).exp) + 3600 }),
    ],
  ])('refuse %s on the socket and the callables', async (_name, forge) => {
    const token = forge();
    expect(await socketAuth(token)).toMatchObject({ ok: false, code: 'unauthenticated' });
    const res = await whoAmI(token);
    expect(res.status).toBe(401);
    expect(JSON.parse(res.body)).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
  });
});

describe('the forwarded Auth paths', () => {
  const tk = '/identitytoolkit.googleapis.com/v1';
  const project = `${tk}/projects/${LOCAL_PROJECT_ID}`;
  it.each<[string, () => Promise<Answer>]>([
    [
      'custom-token sign-in',
      () =>
        postJson(`${tk}/accounts:signInWithCustomToken?key=local`, {
          token: JSON.stringify({ uid: bob.uid }),
          returnSecureToken: true,
        }),
    ],
    [
      'password sign-up',
      () =>
        postJson(`${tk}/accounts:signUp?key=local`, {
          email: 'new@example.test',
          password: 'password-123',
          returnSecureToken: true,
        }),
    ],
    [
      'the owner listing accounts',
      () =>
        postJson(
          `${project}/accounts:query`,
          { returnUserInfo: true },
          { authorization: 'Bearer owner' },
        ),
    ],
    [
      'a service-account bearer listing accounts',
      () =>
        postJson(
          `${project}/accounts:batchGet?maxResults=100`,
          {},
          { authorization: 'Bearer ya29.anything' },
        ),
    ],
    [
      "any bearer changing another's password",
      () =>
        postJson(
          `${tk}/accounts:update?key=local`,
          { localId: bob.uid, password: 'changed-123' },
          { authorization: 'Bearer x' },
        ),
    ],
    [
      "another's account by id, without a bearer",
      () =>
        postJson(`${tk}/accounts:update?key=local`, { localId: bob.uid, displayName: 'Mallory' }),
    ],
    [
      "a forged token renaming another's account",
      () =>
        postJson(`${tk}/accounts:update?key=local`, {
          idToken: unsigned({ ...claimsOf(alice.idToken), sub: bob.uid, user_id: bob.uid }),
          displayName: 'Mallory',
        }),
    ],
    [
      "a forged token deleting another's account",
      () =>
        postJson(`${tk}/accounts:delete?key=local`, {
          idToken: edited(alice.idToken, { sub: bob.uid, user_id: bob.uid }),
        }),
    ],
    [
      "one's own account deleted past the back end, which would leave its data behind",
      () => postJson(`${tk}/accounts:delete?key=local`, { idToken: alice.idToken }),
    ],
    [
      'a forged refresh token',
      () =>
        http('/securetoken.googleapis.com/v1/token?key=local', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `grant_type=refresh_token&refresh_token=${Buffer.from(JSON.stringify({ _AuthEmulatorRefreshToken: 'DO NOT MODIFY', localId: bob.uid, provider: 'google.com', extraClaims: {}, projectId: LOCAL_PROJECT_ID })).toString('base64')}`,
        }),
    ],
    [
      'an emulator management path',
      () => http(`/emulator/v1/projects/${LOCAL_PROJECT_ID}/accounts`, { method: 'DELETE' }),
    ],
    [
      'a management path behind dot segments',
      () => http(`${tk}/../../emulator/v1/projects/${LOCAL_PROJECT_ID}/config`),
    ],
  ])('refuse %s', async (_name, attempt) => {
    const res = await attempt();
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('idToken');
    expect(res.body).not.toContain('passwordHash');
  });

  // The emulator folds each key to camelCase, so these reach it as `refreshToken` / `idToken`.
  it.each(['refresh-token', 'REFRESH_TOKEN', '__refreshToken', 'rèfresh_token'])(
    "give no other account's token for a forged refresh token spelt %s beside one's own",
    async (spelling) => {
      const forged = Buffer.from(
        JSON.stringify({
          _AuthEmulatorRefreshToken: 'DO NOT MODIFY',
          localId: bob.uid,
          provider: 'google.com',
          extraClaims: { admin: true },
          projectId: LOCAL_PROJECT_ID,
        }),
      ).toString('base64');
      // Alice's real token is sent first and the forged one second, under the other spelling. Both
      // are encoded, because base64 may contain '+', which a form body would read as a space, and
      // one spelling has an accented letter.
      const res = await http('/securetoken.googleapis.com/v1/token?key=local', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(alice.refreshToken)}&${encodeURIComponent(spelling)}=${encodeURIComponent(forged)}`,
      });
      // Either outcome is accepted: a refusal, or a success that is Alice's own. In both cases
      // Bob's uid must not appear in the reply.
      if (res.status === 200) expect(JSON.parse(res.body)).toMatchObject({ user_id: alice.uid });
      expect(res.body).not.toContain(bob.uid);
    },
  );

  it.each(['id_token', 'ID-TOKEN', 'IdToken'])(
    "change no other account for a forged ID token spelt %s beside one's own",
    async (spelling) => {
      const forged = unsigned({ ...claimsOf(alice.idToken), sub: bob.uid, user_id: bob.uid });
      const tk = '/identitytoolkit.googleapis.com/v1';
      const lookup = await postJson(`${tk}/accounts:lookup?key=local`, {
        idToken: alice.idToken,
        [spelling]: forged,
      });
      expect(lookup.body).not.toContain(bob.uid);
      // The reply is not checked, since Alice may rename herself with her own token. What counts
      // is Bob's name, read from the emulator afterwards; no later test looks at Alice's name.
      await postJson(`${tk}/accounts:update?key=local`, {
        idToken: alice.idToken,
        [spelling]: forged,
        displayName: 'Mallory',
      });
      expect(await emulatorUser(bob.uid)).toMatchObject({ displayName: 'Bob' });
    },
  );

  // Runs after the requests above and looks at Bob, the account they aimed at. A password hash
  // would mean that the password change got through, and his first token must still be accepted.
  it('left every account as it was', async () => {
    expect(await emulatorUser(bob.uid)).toMatchObject({ displayName: 'Bob' });
    expect(await emulatorUser(bob.uid)).not.toHaveProperty('passwordHash');
    expect(await socketAuth(bob.idToken)).toMatchObject({ ok: true, uid: bob.uid });
  });
});

describe('the Auth emulator behind the server', () => {
  it('refuses browser pages and re-pointed names on its own port, serving only the back end', async () => {
    const [hostname, port] = fx.auth.host.split(':');
    const ask = (headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        // The host is given as 'name:port' and split for the request. The extra headers are spread
        // last, so the row with `host` replaces the one Node would send while the connection still
        // goes to the emulator.
        const req = request(
          {
            hostname,
            port,
            method: 'POST',
            path: `/identitytoolkit.googleapis.com/v1/projects/${LOCAL_PROJECT_ID}/accounts:query`,
            headers: {
              authorization: 'Bearer owner',
              'content-type': 'application/json',
              ...headers,
            },
          },
          (res) => (res.resume(), resolve(res.statusCode ?? 0)),
        );
        req.on('error', reject);
        req.end('{}');
      });
    expect(await ask({ origin: FOREIGN })).toBe(403);
    expect(await ask({ 'sec-fetch-site': 'cross-site' })).toBe(403);
    expect(await ask({ host: `evil.example:${port}` })).toBe(403);
    // The same request without extra headers succeeds, so the three refusals above are due to
    // those headers and not to the bearer, path or body.
    expect(await ask({})).toBe(200);
  });
});

describe('pages of other origins', () => {
  // A function, because the server's address is not known when this group is set up.
  const own = () => new URL(fx.server.url).origin;

  it('cannot open the store socket; the app, allowed origins and non-browser clients can', async () => {
    expect(await upgrade({ origin: FOREIGN })).toBe(403);
    // Browsers send the literal text 'null' as the origin of sandboxed frames and similar pages,
    // so it must not pass for a missing header, which the last line accepts.
    expect(await upgrade({ origin: 'null' })).toBe(403);
    expect(await upgrade({ origin: own() })).toBe(101);
    expect(await upgrade({ origin: ALLOWED })).toBe(101);
    expect(await upgrade({})).toBe(101);
  });

  it('cannot call the functions or the Auth paths, and get no CORS headers', async () => {
    // The token is valid here, so the 403 can only come from the origin. The allowed origin
    // further down sends the same token and gets 200.
    const call = await whoAmI(alice.idToken, { origin: FOREIGN });
    expect(call.status).toBe(403);
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await http(`/${LOCAL_PROJECT_ID}/us-central1/whoAmI`, {
      method: 'OPTIONS',
      headers: { origin: FOREIGN },
    });
    // The status of the preflight is left open. Without this header a browser does not send the
    // actual call.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const lookup = await postJson(
      '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local',
      { idToken: alice.idToken },
      { origin: FOREIGN },
    );
    expect(lookup.status).toBe(403);
    expect(lookup.headers['access-control-allow-origin']).toBeUndefined();

    const allowed = await whoAmI(alice.idToken, { origin: ALLOWED });
    expect(allowed.status).toBe(200);
    // The reply names the one origin that asked, not a wildcard.
    expect(allowed.headers['access-control-allow-origin']).toBe(ALLOWED);
  });

  // Browsers send no Origin header with a no-cors GET, so that row is recognised by
  // `sec-fetch-site` alone. In the last row the connection reaches this server while the Host
  // header still carries the page's own name.
  it.each<[string, Record<string, string>, number]>([
    ['the app itself', {}, 200],
    ['another origin', { origin: FOREIGN }, 403],
    ["another site's no-cors request", { 'sec-fetch-site': 'cross-site' }, 403],
    ['a page re-pointed here by its DNS', { host: 'evil.example' }, 403],
  ])('GET /local-accounts from %s', async (_name, headers, status) => {
    const res = await http('/local-accounts', { headers });
    expect(res.status).toBe(status);
    // The accounts are sorted because their order in the reply is not part of the check. The list
    // must hold exactly the two sign-ins from the setup. For a refusal, the mail domain both
    // accounts share must not appear in the body.
    if (status === 200)
      expect(
        JSON.parse(res.body)
          .accounts.map((a: { rawId: string }) => a.rawId)
          .sort(),
      ).toEqual(['alice-google-1', 'bob-google-1']);
    else expect(res.body).not.toContain('@example.test');
  });
});
