import { createReadStream, statSync, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { LocalServerPlugin } from '../server/plugins';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

function fileIn(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  // Never outside the served folder.
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    const stat = statSync(file);
    if (stat.isFile()) return file;
    if (stat.isDirectory()) {
      const index = path.join(file, 'index.html');
      if (statSync(index).isFile()) return index;
    }
  } catch {
    // missing
  }
  return null;
}

// Text formats (and fonts, which are mostly tables) shrink several times; pictures do not.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.txt',
]);

type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 9,
        [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/** The encoding to send: brotli over gzip, either only when the client accepts it (q > 0). */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const wildcard = accepted.get('*') ?? 0;
  for (const encoding of ['br', 'gzip'] as const) {
    if ((accepted.get(encoding) ?? wildcard) > 0) return encoding;
  }
  return null;
}

/**
 * Each file compressed once per encoding and kept while the file is unchanged (same size and
 * time): the served folder is a build's output, a fixed and small set of files.
 */
class CompressedFiles {
  private readonly entries = new Map<string, { version: string; encoded: Promise<Buffer> }>();

  get(file: string, stat: Stats, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}:${file}`;
    const version = `${stat.size}:${stat.mtimeMs}`;
    const cached = this.entries.get(key);
    if (cached?.version === version) return cached.encoded;
    const encoded = readFile(file).then(compressors[encoding]);
    this.entries.set(key, { version, encoded });
    // A failed read (a file replaced mid-build) is tried again on the next request.
    encoded.catch(() => {
      if (this.entries.get(key)?.encoded === encoded) this.entries.delete(key);
    });
    return encoded;
  }
}

function wantsEncoding(req: IncomingMessage, ext: string): Encoding | null {
  if (!COMPRESSIBLE.has(ext)) return null;
  const header = req.headers['accept-encoding'];
  return pickEncoding(Array.isArray(header) ? header.join(',') : header);
}

/**
 * Serves a built single-page app from `dir`: files as they are, any other GET that asks for a
 * page gets index.html. Asked last, after the store, callables and remote config. Text files go
 * out compressed (brotli or gzip); the build's hashed files are cached for good, the page
 * itself is checked again on every load.
 */
export function staticFilesPlugin(options: { dir: string }): LocalServerPlugin {
  const root = path.resolve(options.dir);
  const compressed = new CompressedFiles();
  return {
    name: 'web app',
    async handle(req, res) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      const pathname = new URL(req.url ?? '/', 'http://local').pathname;
      let file = fileIn(root, pathname);
      const isPage = !file && !path.extname(pathname);
      if (isPage) file = fileIn(root, '/index.html');
      if (!file) return false;
      const ext = path.extname(file).toLowerCase();
      const hashed = pathname.startsWith('/_expo/') || pathname.startsWith('/assets/');
      const headers: Record<string, string | number> = {
        'content-type': TYPES[ext] ?? 'application/octet-stream',
        'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        'x-content-type-options': 'nosniff',
      };
      if (COMPRESSIBLE.has(ext)) headers.vary = 'Accept-Encoding';
      const stat = statSync(file);
      const encoding = wantsEncoding(req, ext);
      if (encoding) {
        const body = await compressed.get(file, stat, encoding);
        res.writeHead(200, {
          ...headers,
          'content-encoding': encoding,
          'content-length': body.length,
        });
        res.end(req.method === 'HEAD' ? undefined : body);
        return true;
      }
      res.writeHead(200, { ...headers, 'content-length': stat.size });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
      return true;
    },
  };
}
