/*
 * Runs exchangeGitHubCode against a real HTTP server on a loopback port, so the request form, the
 * timeout and the error mapping are tested over the wire. The server picks its reply from the
 * posted code and records each request in `seen`, which the success case reads back. `baseUrl` is
 * filled in once the server listens, and `deps` puts it into the settings of each call.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLogger } from '../../src/log';
import { exchangeGitHubCode } from '../../src/github/exchangeGitHubCode';

let server: Server;
let baseUrl = '';
const seen: { headers: Record<string, unknown>; form: URLSearchParams }[] = [];

/** GitHub's token endpoint: code "good" is granted, "slow" hangs, "broken" fails, anything else is refused. */
beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      const form = new URLSearchParams(text);
      // Recorded before any routing, so a request that is refused or left hanging is in the list
      // too.
      seen.push({ headers: req.headers, form });
      const code = form.get('code');
      if (req.url !== '/login/oauth/access_token') return void res.writeHead(404).end();
      // No response is written and the socket stays open, so the caller's own timeout has to end
      // the exchange.
      if (code === 'slow') return;
      if (code === 'broken') return void res.writeHead(502).end('bad gateway');
      res.writeHead(200, { 'content-type': 'application/json' });
      // A refusal comes with status 200 and an `error` field, so the code under test has to look
      // into the body to tell it from a grant.
      if (code === 'denied') return void res.end(JSON.stringify({ error: 'access_denied' }));
      if (code !== 'good')
        return void res.end(
          JSON.stringify({
            error: 'bad_verification_code',
            error_description: 'The code passed is incorrect or expired.',
          }),
        );
      res.end(
        JSON.stringify({
          access_token: 'gho_token',
          token_type: 'bearer',
          scope: 'user,gist,user:email',
        }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(() => {
  // The socket of the "slow" case may still be open, and close() calls back once every connection
  // has ended.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

// Generous, so a busy machine does not fail the exchange; the hanging endpoint gets a short one.
const deps = (
  over: Partial<{ clientId: string; clientSecret: string; timeoutMs: number }> = {},
) => {
  // Splits the timeout from the settings overrides, since the two go to different places in the
  // result. `baseUrl` is read on each call, so deps() has to run inside a test, after the server
  // has its port.
  const { timeoutMs = 10_000, ...settings } = over;
  return {
    settings: {
      clientId: 'a1b2c3d4e5f6a7b8c9d0',
      clientSecret: 'f'.repeat(40),
      baseUrl,
      ...settings,
    },
    log: silentLogger,
    timeoutMs,
  };
};

describe('exchangeGitHubCode', () => {
  it('posts the form with the secret and answers the access token', async () => {
    // The code is sent with spaces around it, and the recorded form below holds "good", so it is
    // trimmed before posting.
    await expect(exchangeGitHubCode(deps(), null, { code: ' good ' })).resolves.toEqual({
      accessToken: 'gho_token',
    });
    const last = seen.at(-1)!;
    expect(last.headers.accept).toBe('application/json');
    expect(Object.fromEntries(last.form)).toEqual({
      client_id: 'a1b2c3d4e5f6a7b8c9d0',
      client_secret: 'f'.repeat(40),
      code: 'good',
    });
  });

  it.each([
    ['no code', {}, {}, 'invalid-argument'],
    ['an empty code', {}, { code: '  ' }, 'invalid-argument'],
    ['a wrong or expired code', {}, { code: 'stale' }, 'invalid-argument'],
    ['a refused authorisation', {}, { code: 'denied' }, 'permission-denied'],
    ['a failing endpoint', {}, { code: 'broken' }, 'unavailable'],
    ['an endpoint that does not answer', { timeoutMs: 300 }, { code: 'slow' }, 'unavailable'],
    [
      'no client secret on the back end',
      { clientSecret: '' },
      { code: 'good' },
      'failed-precondition',
    ],
  ])('maps %s to a callable error', async (_name, over, data, code) => {
    // The table is built before beforeAll has run; calling deps(over) here rather than in the
    // table gives each case the real port.
    await expect(exchangeGitHubCode(deps(over), null, data)).rejects.toMatchObject({ code });
  });
});
