import { request } from 'node:http';
import type { LocalServerPlugin } from '../server/plugins';

/** The Auth emulator's own paths, which the Firebase Auth SDK calls on its emulator origin. */
const PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'];

/**
 * Forwards the Auth emulator's paths to it, so the web app needs one origin only: the local
 * server's (the app calls `connectAuthEmulator` with it).
 */
export function authProxyPlugin(options: { authEmulatorHost: string }): LocalServerPlugin {
  return {
    name: 'auth emulator proxy',
    handle(req, res) {
      const url = req.url ?? '/';
      if (!PREFIXES.some((prefix) => url.startsWith(prefix))) return false;
      // The emulator grants anyone who says "owner" every account: not through the app's origin.
      if (/^bearer\s+owner$/i.test(String(req.headers.authorization ?? '').trim())) {
        res.writeHead(403, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            error: { code: 403, message: 'Administrative access is not forwarded.' },
          }),
        );
        return true;
      }
      const [hostname, port] = options.authEmulatorHost.split(':');
      const headers = { ...req.headers, host: options.authEmulatorHost };
      const upstream = request(
        { hostname, port: Number(port), method: req.method, path: url, headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => {
        if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({ error: { code: 502, message: 'The Auth emulator is not reachable.' } }),
        );
      });
      req.pipe(upstream);
      return true;
    },
  };
}
