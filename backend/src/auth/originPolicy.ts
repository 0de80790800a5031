import { isIP } from 'node:net';
import type { IncomingMessage } from 'node:http';

/**
 * Which web pages may use the local back end. It is reachable from any page in the user's
 * browser, so a request a browser sends on behalf of another site is refused:
 * - `Origin` present (every WebSocket, every cross-origin or non-GET fetch): it must be the page
 *   the server itself serves (the origin of the `Host` asked for) or one of `allowedOrigins`.
 * - no `Origin`: a client that is not a browser page (Node, the Android app), or a same-origin
 *   GET; a browser's cross-site request without one (`Sec-Fetch-Site`) is refused.
 * - `Host` must be a name that cannot be re-pointed at this machine by another site's DNS: an IP
 *   address, localhost, or the host of an allowed origin. That stops DNS rebinding, where
 *   another site's page becomes "same-origin" with the server.
 */
export interface OriginPolicy {
  allows(req: IncomingMessage): boolean;
  /** The CORS headers for an allowed cross-origin caller; none for the rest. */
  corsHeaders(req: IncomingMessage): Record<string, string>;
}

/** `VINTREL_ALLOWED_ORIGINS`: origins separated by commas or spaces. */
export function readAllowedOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  return (env.VINTREL_ALLOWED_ORIGINS ?? '')
    .split(/[\s,]+/)
    .map((o) => o.trim())
    .filter(Boolean);
}

export function createOriginPolicy(allowedOrigins: readonly string[] = []): OriginPolicy {
  const allowed = new Set<string>();
  const allowedHosts = new Set<string>();
  for (const entry of allowedOrigins) {
    try {
      const url = new URL(entry);
      if (url.origin === 'null') continue;
      allowed.add(url.origin);
      allowedHosts.add(url.hostname.toLowerCase());
    } catch {
      // An entry that is not an origin allows nothing.
    }
  }

  const hostIsTrusted = (host: string | undefined): boolean => {
    if (!host) return false;
    let hostname: string;
    try {
      hostname = new URL(`http://${host}`).hostname.toLowerCase();
    } catch {
      return false;
    }
    const bare = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
    return (
      isIP(bare) !== 0 ||
      bare === 'localhost' ||
      bare.endsWith('.localhost') ||
      allowedHosts.has(hostname)
    );
  };

  const originIsAllowed = (req: IncomingMessage, origin: string): boolean => {
    if (allowed.has(origin)) return true;
    const host = req.headers.host;
    return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
  };

  const allows = (req: IncomingMessage): boolean => {
    if (!hostIsTrusted(req.headers.host)) return false;
    const origin = req.headers.origin;
    if (typeof origin === 'string') return originIsAllowed(req, origin);
    const site = req.headers['sec-fetch-site'];
    return site !== 'cross-site' && site !== 'same-site';
  };

  return {
    allows,
    corsHeaders(req): Record<string, string> {
      const origin = req.headers.origin;
      if (typeof origin !== 'string' || !allows(req)) return {};
      return { 'access-control-allow-origin': origin, vary: 'Origin' };
    },
  };
}
