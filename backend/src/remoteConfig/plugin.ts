/*
 * Answers one HTTP route with the app's settings: the handler matches the path, settles preflight
 * and wrong methods, then has `readRemoteConfig` build the values and sends them as JSON.
 * Returning false leaves the request to the next plugin, while true claims it, error replies
 * included.
 */
import type { LocalServerPlugin } from '../server/plugins';
import { corsHeaders, sendJson } from '../callable/protocol';
import type { Logger } from '../log';
import { LOCAL_TEMPLATE_FILE, readRemoteConfig, type RemoteConfigOverrides } from './template';

export const REMOTE_CONFIG_PATH = '/remote-config';

/**
 * GET /remote-config answers `{ app_config, admob_config }`, the two JSON strings. The file is
 * read on every request, so an edit shows at the app's next launch without a restart.
 */
export function remoteConfigPlugin(
  options: { file?: string; log: Logger } & RemoteConfigOverrides,
): LocalServerPlugin {
  const file = options.file ?? LOCAL_TEMPLATE_FILE;
  return {
    name: 'remote config',
    handle(req, res) {
      // The base only lets a relative request URL parse; the query is ignored, so
      // `/remote-config?x=1` still matches.
      const pathname = new URL(req.url ?? '/', 'http://local').pathname;
      if (pathname !== REMOTE_CONFIG_PATH) return false;
      if (req.method === 'OPTIONS') {
        res.writeHead(204, corsHeaders(req));
        res.end();
        return true;
      }
      if (req.method !== 'GET') {
        sendJson(req, res, 405, { error: { status: 'INVALID_ARGUMENT', message: 'Use GET.' } });
        return true;
      }
      try {
        // Throws on an unreadable file, malformed JSON or a missing string value, before any reply
        // has begun.
        const values = readRemoteConfig(file, options);
        res.setHeader('cache-control', 'no-store');
        sendJson(req, res, 200, values);
      } catch (error) {
        options.log.error(
          `Remote config: ${error instanceof Error ? error.message : String(error)}`,
        );
        sendJson(req, res, 500, {
          error: { status: 'INTERNAL', message: 'The remote configuration cannot be read.' },
        });
      }
      return true;
    },
  };
}
