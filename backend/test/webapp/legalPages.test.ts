/*
 * Serves the legal pages plugin from a bare HTTP server and requests the addresses named in the
 * local remote configuration. This ties the two together: an address in the template without a
 * page behind it fails here.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEGAL_PAGES, legalPagesPlugin } from '../../src/webapp/legalPages';
import type { LocalServerContext } from '../../src/server/plugins';
import template from '../../../firebase/remoteconfig.local.json';

let server: Server;
let base: string;

beforeAll(async () => {
  const plugin = legalPagesPlugin();
  server = createServer(async (req, res) => {
    if (!(await plugin.handle!(req, res, {} as LocalServerContext))) {
      // Status 418 marks a request the plugin declined, so it can't be confused with the 404 the
      // plugin gives for an unknown legal page.
      res.writeHead(418);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('legal pages of the local back end', () => {
  it('every address of the local configuration is a page of its own', async () => {
    // The parameter's value is JSON text within the imported JSON, so it needs a parse of its own.
    const config = JSON.parse(template.parameters.app_config.defaultValue.value) as Record<
      string,
      string
    >;
    const keys = ['terms_conditions', 'privacy_url', 'eula_url', 'developer_url', 'app_store_url'];
    const paths = keys.map((key) => config[key]);
    // A set drops duplicates, so two keys sharing one address would make it smaller than the list.
    expect(new Set(paths).size).toBe(keys.length);
    for (const path of paths) {
      expect(path).toMatch(/^\/legal\/[a-z]+$/);
      const res = await fetch(base + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
      const html = await res.text();
      // '/legal/terms' gives the key 'terms'. The title is escaped as in the HTML, but replace
      // with a string changes only the first ampersand.
      const title = LEGAL_PAGES[path.slice('/legal/'.length)]!.title.replace('&', '&amp;');
      expect(html).toContain(`<h1>${title}</h1>`);
      expect(html).not.toMatch(/<script/i);
    }
  });

  it.each([
    ['/legal/nothing', 'GET', 404],
    ['/legal/constructor', 'GET', 404],
    ['/legal/__proto__', 'GET', 404],
    ['/legal/terms', 'POST', 405],
    ['/other', 'GET', 418],
  ])('%s by %s answers %d', async (path, method, status) => {
    const res = await fetch(base + path, { method });
    expect(res.status).toBe(status);
    // Reading the body to its end frees the connection, which would otherwise hold up
    // server.close.
    await res.arrayBuffer();
  });
});
