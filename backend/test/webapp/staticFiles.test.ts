/*
 * Builds a small web app folder on disk, serves it through the static files plugin and inspects
 * the raw answers. The requests go through a plain HTTP helper that leaves bodies compressed, so
 * encoding, length and caching headers can be compared with the bytes sent. The choice of encoding
 * is also tested directly, without the server. The folder is shared by the tests, and one of them
 * adds a file to it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import {
  request as httpRequest,
  createServer,
  type IncomingHttpHeaders,
  type Server,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalServerContext } from '../../src/server/plugins';
import { pickEncoding, staticFilesPlugin } from '../../src/webapp/staticFiles';

let dir: string;
let server: Server;
let port: number;
/**
 * The repeated phrase is 21 characters, so the script holds about 42,000 and compresses extremely
 * well; the size check further down relies on that.
 */
const script = `console.log(${JSON.stringify('a line of the bundle '.repeat(2000))});\n`;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'vintrel-static-'));
  mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-abc.js'), script);
  // The bytes are all 7 and form no real picture, so the image type expected later can't come from
  // the contents. They would also shrink greatly if compressed, which makes the length check of
  // 2048 telling.
  writeFileSync(path.join(dir, 'assets', 'logo.png'), Buffer.alloc(2048, 7));
  const plugin = staticFilesPlugin({ dir });
  server = createServer(async (req, res) => {
    if (!(await plugin.handle!(req, res, {} as LocalServerContext))) {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(dir, { recursive: true, force: true });
});

/** A raw GET (fetch would decode the body and hide what went over the wire). */
function get(
  pathname: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: pathname,
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      },
      (res) => {
        // Chunks are kept as buffers and joined at the end, because compressed bytes would be
        // damaged by turning them into text.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('static files of the web app', () => {
  // A weight of q=0 forbids an encoding, so 'br;q=0, gzip;q=0.5' leaves gzip. A star admits both
  // and brotli wins, and null means the body goes out uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j picks %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });

  it('sends a hashed script compressed, cached for good, and the same bytes once decoded', async () => {
    const url = '/_expo/static/js/web/index-abc.js';
    // Each header is paired with the decoder for the encoding it should lead to; brotli is
    // expected although gzip is listed first.
    for (const [accept, decode] of [
      ['gzip, br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const res = await get(url, accept);
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(accept === 'gzip' ? 'gzip' : 'br');
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers.vary).toBe('Accept-Encoding');
      // The declared length has to be that of the compressed body, not of the file.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      // The limit is roughly 4,200 bytes, so a body sent uncompressed under a compressed label
      // would fail here too.
      expect(res.body.length).toBeLessThan(script.length / 10);
      expect(decode(res.body).toString()).toBe(script);
    }
    const plain = await get(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });

  it('checks the page again on every load and serves it for app routes', async () => {
    // No file matches '/dashboard': the page itself is the answer, and the app does its own
    // routing. It must not be cached for good, since it names the hashed scripts of the current
    // build.
    for (const pathname of ['/', '/dashboard']) {
      const res = await get(pathname, 'gzip');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(gunzipSync(res.body).toString()).toContain('<div id="root">');
    }
  });

  it('sends pictures as they are', async () => {
    const res = await get('/assets/logo.png', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.body.length).toBe(2048);
  });

  it('serves a rewritten file anew, not its earlier compressed copy', async () => {
    const file = path.join(dir, 'notes.txt');
    writeFileSync(file, 'first version');
    expect(brotliDecompressSync((await get('/notes.txt', 'br')).body).toString()).toBe(
      'first version',
    );
    // The texts are 13 and 26 bytes long, so the file's size changes even when both writes fall
    // within the same timestamp.
    writeFileSync(file, 'the second, longer version');
    expect(brotliDecompressSync((await get('/notes.txt', 'br')).body).toString()).toBe(
      'the second, longer version',
    );
  });

  it('serves nothing outside its folder', async () => {
    // Each %2f decodes to a slash, so the decoded path climbs two folders up.
    expect((await get('/..%2f..%2fetc%2fpasswd', 'gzip')).status).toBe(404);
    // A missing script gets a 404 rather than the page that '/dashboard' receives, as HTML would
    // otherwise be run as a script.
    expect((await get('/missing.js', 'gzip')).status).toBe(404);
  });
});
