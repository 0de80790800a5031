import http from 'node:http';
import https from 'node:https';

/** One reply, whatever its status: the caller decides what a status means. */
export interface JsonPostReply {
  status: number;
  /** The `Retry-After` header, when the server sent one. */
  retryAfter: string | undefined;
  text: string;
}

/** No reply came: the connection failed or broke before the whole body was in. */
export class ConnectionError extends Error {}

/** A reply longer than any completion: cut off rather than held in memory. */
export class ReplyTooLargeError extends Error {}

/** Far above any chat completion's body. */
const MAX_REPLY_BYTES = 16 * 1024 * 1024;

// Connections stay open between calls: a model on this machine answers in well under a
// millisecond, and a new connection (a TLS handshake for a remote one) would cost more than that.
const agents = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

/**
 * POSTs a JSON body over a kept-alive connection and reads the whole reply as text. A kept
 * connection the server closed meanwhile fails before any reply: that request is sent once
 * more on a new one, so an idle spell never shows as a failure.
 */
export async function postJson(
  url: URL,
  headers: Record<string, string>,
  body: string,
  signal: AbortSignal,
): Promise<JsonPostReply> {
  try {
    return await attempt(url, headers, body, signal);
  } catch (error) {
    if (!(error instanceof StaleConnection) || signal.aborted) throw unwrap(error);
    return attempt(url, headers, body, signal).catch((e: unknown) => {
      throw unwrap(e);
    });
  }
}

class StaleConnection extends Error {
  constructor(readonly failure: ConnectionError) {
    super(failure.message);
  }
}

const unwrap = (error: unknown) => (error instanceof StaleConnection ? error.failure : error);

function attempt(
  url: URL,
  headers: Record<string, string>,
  body: string,
  signal: AbortSignal,
): Promise<JsonPostReply> {
  return new Promise((resolve, reject) => {
    const protocol = url.protocol;
    if (protocol !== 'http:' && protocol !== 'https:') {
      reject(new ConnectionError(`unsupported protocol ${protocol}`));
      return;
    }
    const transport = protocol === 'https:' ? https : http;
    let replied = false;
    const req = transport.request(
      url,
      {
        method: 'POST',
        agent: agents[protocol],
        signal,
        headers: {
          ...headers,
          accept: 'application/json',
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(body)),
        },
      },
      (res) => {
        replied = true;
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_REPLY_BYTES) {
            reject(new ReplyTooLargeError(`the reply is longer than ${MAX_REPLY_BYTES} bytes`));
            req.destroy();
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => {
          const retryAfter = res.headers['retry-after'];
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: typeof retryAfter === 'string' ? retryAfter : undefined,
            text: Buffer.concat(chunks).toString('utf8'),
          });
        });
        res.on('error', (error) => reject(new ConnectionError(error.message)));
        res.on('aborted', () => reject(new ConnectionError('the reply was cut off')));
      },
    );
    req.on('error', (error) => {
      const failure = new ConnectionError(error.message);
      reject(req.reusedSocket && !replied ? new StaleConnection(failure) : failure);
    });
    req.end(body);
  });
}
