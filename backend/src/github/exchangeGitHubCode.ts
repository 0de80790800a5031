/*
 * Sends a sign-in code to the token endpoint under the configured base URL and hands back the
 * access token, reporting failures as CallableError. Input and configuration are checked before
 * any request goes out; after that the HTTP status is judged first and the JSON body second.
 * Failure details from the exchange go to the log, while the caller gets a fixed message.
 */
import { CallableError, type CallerAuth } from '../functions/errors';
import type { Logger } from '../log';
import type { GitHubSettings } from '../functions/settings';
import { requireMap, requireString } from '../functions/validate';

export interface GitHubExchangeDeps {
  settings: GitHubSettings;
  log: Logger;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/**
 * Exchanges a GitHub OAuth code for an access token with the client secret, which only the back
 * end holds. Callable before sign-in: it is how the GitHub sign-in gets its credential.
 */
export async function exchangeGitHubCode(
  deps: GitHubExchangeDeps,
  _auth: CallerAuth,
  raw: unknown,
): Promise<{ accessToken: string }> {
  // requireString turns away an empty string but lets blanks through, so the trimmed value is
  // tested for emptiness again: a code of two spaces passes here and fails below.
  const code = requireString(requireMap(raw), 'code').trim();
  if (code === '' || code.length > 512)
    throw new CallableError('invalid-argument', '"code" is not a valid code.');
  const { clientId, clientSecret, baseUrl } = deps.settings;
  if (!clientId || !clientSecret) {
    throw new CallableError(
      'failed-precondition',
      'GitHub sign-in is not configured on this back end.',
    );
  }
  const doFetch = deps.fetch ?? fetch;
  let res: Response;
  try {
    res = await doFetch(`${baseUrl}/login/oauth/access_token`, {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        client_id: clientId,
        client_secret: clientSecret,
        code,
      }).toString(),
      signal: AbortSignal.timeout(deps.timeoutMs ?? 15_000),
    });
  } catch (error) {
    deps.log.error(
      `GitHub token exchange: no answer (${error instanceof Error ? error.message : String(error)})`,
    );
    throw new CallableError('unavailable', 'GitHub cannot be reached right now. Please try again.');
  }
  // Stays null when the reply is not a JSON object, so an HTML error page sent with a 502 is still
  // judged by its status instead of failing in the parser.
  let body: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = await res.json();
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      body = parsed as Record<string, unknown>;
  } catch {
    body = null;
  }
  if (res.status !== 200) {
    deps.log.error(`GitHub token exchange: HTTP ${res.status}`);
    throw new CallableError(
      res.status >= 500 || res.status === 429 ? 'unavailable' : 'internal',
      'GitHub refused the sign-in. Please try again.',
    );
  }
  if (body && typeof body.access_token === 'string' && body.access_token !== '') {
    return { accessToken: body.access_token };
  }
  // GitHub reports a refused code with status 200 and an `error` field, so a 200 alone does not
  // mean a token was granted.
  const reason = body && typeof body.error === 'string' ? body.error : 'malformed reply';
  deps.log.warn(`GitHub token exchange refused: ${reason}`);
  if (reason === 'access_denied')
    throw new CallableError('permission-denied', 'The GitHub sign-in was cancelled.');
  if (reason === 'bad_verification_code') {
    throw new CallableError(
      'invalid-argument',
      'The GitHub code is invalid or has expired. Please sign in again.',
    );
  }
  throw new CallableError('internal', 'GitHub did not grant an access token.');
}
