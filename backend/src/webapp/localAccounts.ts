import type { LocalServerPlugin } from '../server/plugins';

export const LOCAL_ACCOUNTS_PATH = '/local-accounts';

export interface LocalAccount {
  providerId: string;
  /** The provider's own user id, which signs the same account in again. */
  rawId: string;
  displayName: string | null;
  email: string | null;
  photoUrl: string | null;
}

interface EmulatorUser {
  providerUserInfo?: {
    providerId: string;
    rawId: string;
    displayName?: string;
    email?: string;
    photoUrl?: string;
  }[];
}

/**
 * GET /local-accounts: the provider accounts already used on this back end, for the app's
 * local account chooser: what it shows and signs in with, nothing more. Only for the app's own
 * pages (and the allowed origins) and for clients that are not browser pages; another site's
 * page is refused, with no CORS headers, so it cannot read it.
 */
export function localAccountsPlugin(options: {
  authEmulatorHost: string;
  projectId: string;
}): LocalServerPlugin {
  return {
    name: 'local accounts',
    async handle(req, res, context) {
      const pathname = new URL(req.url ?? '/', 'http://local').pathname;
      if (pathname !== LOCAL_ACCOUNTS_PATH || req.method !== 'GET') return false;
      if (!context.origins.allows(req)) {
        res.writeHead(403, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: { message: 'This origin may not list the accounts.' } }));
        return true;
      }
      try {
        const answer = await fetch(
          `http://${options.authEmulatorHost}/identitytoolkit.googleapis.com/v1/projects/${options.projectId}/accounts:query`,
          {
            method: 'POST',
            headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
            body: JSON.stringify({ returnUserInfo: true }),
          },
        );
        if (!answer.ok) throw new Error(`accounts:query answered ${answer.status}`);
        const body = (await answer.json()) as { userInfo?: EmulatorUser[] };
        const accounts: LocalAccount[] = [];
        for (const user of body.userInfo ?? []) {
          for (const info of user.providerUserInfo ?? []) {
            accounts.push({
              providerId: info.providerId,
              rawId: info.rawId,
              displayName: info.displayName ?? null,
              email: info.email ?? null,
              photoUrl: info.photoUrl ?? null,
            });
          }
        }
        res.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'cache-control': 'no-store',
          ...context.origins.corsHeaders(req),
        });
        res.end(JSON.stringify({ accounts }));
      } catch {
        res.writeHead(502, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: { message: 'The Auth emulator is not reachable.' } }));
      }
      return true;
    },
  };
}
