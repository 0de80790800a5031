import type { IncomingMessage, ServerResponse } from 'node:http';
import { TEST_AD_UNITS, parseAdmobConfig } from '@vintrel/core';
import type { LocalServerPlugin } from '../server/plugins';
import type { Logger } from '../log';
import { LOCAL_TEMPLATE_FILE, readRemoteConfig } from '../remoteConfig/template';
import type { ConsentRegion } from './settings';

export const TEST_ADS_PATH = '/test-ads';

/** The three banner sizes the app asks for, and the interstitial's full screen. */
const BANNER_SIZES = new Set(['320x50', '300x250', '320x100']);
const FORMATS = new Set(['Banner', 'Interstitial']);
/** The shape of a unit id the ads service issues; nothing else is echoed back. */
const UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;

export interface TestAdsOptions {
  /** The remote configuration whose `admob_config` units the service knows. */
  remoteConfigFile?: string;
  /** How long an ad takes to "load"; short, so the loading state shows. */
  delayMs?: number;
  /** The region the service plays: `eea` asks for consent before personalised ads. */
  consentRegion?: ConsentRegion;
  log: Logger;
}

export const DEFAULT_TEST_AD_DELAY_MS = 400;

/**
 * Local mode's stand-in for the mobile ads service, so the ads' whole lifecycle runs without
 * Google: GET /test-ads/ad answers a labelled test creative for a unit it knows (the published
 * test units and those of the served `admob_config`) after a short delay, and fails for any
 * other; GET /test-ads/click is the page a clicked test ad leads to.
 */
export function testAdsPlugin(options: TestAdsOptions): LocalServerPlugin {
  const file = options.remoteConfigFile ?? LOCAL_TEMPLATE_FILE;
  const delayMs = options.delayMs ?? DEFAULT_TEST_AD_DELAY_MS;
  const pending = new Set<NodeJS.Timeout>();

  const knownUnits = (format: string): Set<string> => {
    const units = new Set([TEST_AD_UNITS[format]]);
    try {
      const admob = parseAdmobConfig(readRemoteConfig(file).admob_config);
      for (const entry of admob.data ?? []) {
        if (entry.ad_format === format && entry.ad_unit_id) units.add(entry.ad_unit_id);
      }
    } catch (error) {
      options.log.warn(`Test ads: ${error instanceof Error ? error.message : String(error)}`);
    }
    return units;
  };

  const serveAd = (
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
    cors: Record<string, string>,
  ) => {
    const sendJson = (status: number, body: unknown) => sendJsonWith(res, status, body, cors);
    const format = query.get('format') ?? '';
    const unitId = query.get('unit') ?? '';
    const size = query.get('size') ?? '';
    if (!FORMATS.has(format) || !UNIT_ID.test(unitId)) {
      return sendJson(400, {
        error: { code: 'INVALID_REQUEST', message: 'Invalid ad request' },
      });
    }
    if (format === 'Banner' && !BANNER_SIZES.has(size)) {
      return sendJson(400, { error: { code: 'INVALID_REQUEST', message: 'Invalid ad size' } });
    }
    const answer = () => {
      if (!knownUnits(format).has(unitId)) {
        sendJson(404, {
          error: { code: 'NO_FILL', message: `No ad: the test-ad service has no unit ${unitId}` },
        });
        return;
      }
      const [width, height] = format === 'Banner' ? size.split('x').map(Number) : [0, 0];
      sendJson(200, {
        format,
        unitId,
        width,
        height,
        // What the ads service does for a request without consent to personalised ads.
        personalised: query.get('npa') !== '1',
        clickUrl: `${TEST_ADS_PATH}/click?unit=${encodeURIComponent(unitId)}`,
      });
    };
    const timer = setTimeout(() => {
      pending.delete(timer);
      answer();
    }, delayMs);
    pending.add(timer);
    req.on('close', () => {
      clearTimeout(timer);
      pending.delete(timer);
    });
  };

  return {
    name: 'test ads',
    handle(req, res, context) {
      const url = new URL(req.url ?? '/', 'http://local');
      const paths = ['ad', 'click', 'consent'].map((p) => `${TEST_ADS_PATH}/${p}`);
      if (!paths.includes(url.pathname)) return false;
      // The dev server's page (another origin) fetches ads too: the CORS headers are given to
      // exactly the origins the server allows.
      const cors = context.origins.corsHeaders(req);
      if (req.method !== 'GET') {
        sendJsonWith(
          res,
          405,
          { error: { code: 'METHOD_NOT_ALLOWED', message: 'Use GET.' } },
          cors,
        );
        return true;
      }
      if (url.pathname === `${TEST_ADS_PATH}/ad`) serveAd(req, res, url.searchParams, cors);
      // The consent step's question: whether this region asks before personalised ads.
      else if (url.pathname === `${TEST_ADS_PATH}/consent`)
        sendJsonWith(res, 200, { required: options.consentRegion === 'eea' }, cors);
      else serveClickPage(res, url.searchParams.get('unit') ?? '');
      return true;
    },
    close() {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    },
  };
}

function sendJsonWith(
  res: ServerResponse,
  status: number,
  body: unknown,
  cors: Record<string, string>,
): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...cors,
  });
  res.end(JSON.stringify(body));
}

function serveClickPage(res: ServerResponse, unitId: string): void {
  // Only a well-formed unit id is shown, so nothing from the address reaches the page as markup.
  const unit = UNIT_ID.test(unitId) ? unitId : 'unknown unit';
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
  });
  res.end(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Test ad clicked</title>
<style>body{font-family:sans-serif;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center;background:#F6F7F9;color:#24292F}main{text-align:center;padding:24px}small{color:#757575}</style>
</head><body><main><h1>Test ad clicked</h1>
<p>This page stands in for the advertiser's site. Close it to return to the app.</p>
<small>${unit}</small></main></body></html>`);
}
