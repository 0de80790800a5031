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

/** No whole reply came within the time allowed (headers may have come, the body did not). */
export class ReplyTimeout extends Error {}

/**
 * POSTs a JSON body over a kept-alive connection and reads the whole reply as text, all within
 * `timeoutMs`. A kept connection the server closed meanwhile fails before any reply: that request
 * is sent once more on a new one, so an idle spell never shows as a failure. One timer and plain
 * callbacks: on a model that answers in well under a millisecond, an abort signal and a race of
 * promises per call cost a good part of the call.
 */
export function postJson(
  url: URL,
  headers: Record<string, string>,
  body: string,
  timeoutMs: number,
): Promise<JsonPostReply> {
  return new Promise((resolve, reject) => {
    const protocol = url.protocol;
    if (protocol !== 'http:' && protocol !== 'https:') {
      reject(new ConnectionError(`unsupported protocol ${protocol}`));
      return;
    }
    const options = requestOptions(url, protocol, headers, body, 'application/json');
    let current: http.ClientRequest | undefined;
    let settled = false;
    const settle = (error: Error | null, reply?: JsonPostReply) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        // The request is not read any further: its socket is closed, not left behind.
        current?.destroy();
        reject(error);
      } else resolve(reply!);
    };
    const timer = setTimeout(
      () => settle(new ReplyTimeout(`no complete reply within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const send = (isRetry: boolean) => {
      current = attempt(protocol, options, body, (error, reply) => {
        if (settled) return;
        if (error instanceof StaleConnection && !isRetry) send(true);
        else settle(error, reply);
      });
    };
    send(false);
  });
}

/**
 * Plain options and headers as a raw list: Node then neither converts a URL nor checks the
 * headers one by one, a good part of the request's own cost.
 */
function requestOptions(
  url: URL,
  protocol: 'http:' | 'https:',
  headers: Record<string, string>,
  body: string,
  accept: string,
): http.RequestOptions {
  const raw = ['host', url.host];
  for (const [name, value] of Object.entries(headers)) raw.push(name, value);
  raw.push('accept', accept, 'content-type', 'application/json');
  raw.push('content-length', String(Buffer.byteLength(body)));
  return {
    method: 'POST',
    agent: agents[protocol],
    // An IPv6 address without its brackets, as Node's own conversion of a URL gives it.
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port,
    path: url.pathname + url.search,
    headers: raw,
  };
}

/** The call was stopped by its caller; what came until then was handed on. */
export class StreamStopped extends Error {}

export interface StreamPostOptions {
  /** No byte for this long: the reply has stalled. */
  idleTimeoutMs: number;
  /** The whole reply, however steadily it comes. */
  totalTimeoutMs: number;
  signal?: AbortSignal;
  /** Each piece of a 2xx event stream's body, as it comes; what it throws ends the call. */
  onData(chunk: string): void;
}

/**
 * POSTs a JSON body and, when the server answers 2xx with an event stream, hands its body on
 * piece by piece (`streamed: true`, `text` empty); any other reply is read whole, as `postJson`
 * does (a server that does not stream sends its completion in one body). Stopping through
 * `signal` closes the socket at once and fails with `StreamStopped`. A kept connection the
 * server closed meanwhile is sent again once on a new one.
 */
export function postStream(
  url: URL,
  headers: Record<string, string>,
  body: string,
  options: StreamPostOptions,
): Promise<JsonPostReply & { streamed: boolean }> {
  return new Promise((resolve, reject) => {
    const protocol = url.protocol;
    if (protocol !== 'http:' && protocol !== 'https:') {
      reject(new ConnectionError(`unsupported protocol ${protocol}`));
      return;
    }
    const request = requestOptions(url, protocol, headers, body, 'text/event-stream');
    let current: http.ClientRequest | undefined;
    let settled = false;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const settle = (error: Error | null, reply?: JsonPostReply & { streamed: boolean }) => {
      if (settled) return;
      settled = true;
      clearTimeout(total);
      clearTimeout(idle);
      options.signal?.removeEventListener('abort', onAbort);
      if (error) {
        current?.destroy();
        reject(error);
      } else resolve(reply!);
    };
    const touch = () => {
      clearTimeout(idle);
      idle = setTimeout(
        () => settle(new ReplyTimeout(`nothing came for ${options.idleTimeoutMs} ms`)),
        options.idleTimeoutMs,
      );
    };
    const total = setTimeout(
      () => settle(new ReplyTimeout(`no complete reply within ${options.totalTimeoutMs} ms`)),
      options.totalTimeoutMs,
    );
    const onAbort = () => settle(new StreamStopped('stopped'));
    if (options.signal?.aborted) {
      onAbort();
      return;
    }
    options.signal?.addEventListener('abort', onAbort);
    touch();
    const send = (isRetry: boolean) => {
      let replied = false;
      const transport = protocol === 'https:' ? https : http;
      const req = transport.request(request, (res) => {
        replied = true;
        touch();
        const status = res.statusCode ?? 0;
        const retryAfter =
          typeof res.headers['retry-after'] === 'string' ? res.headers['retry-after'] : undefined;
        const streamed =
          status >= 200 &&
          status < 300 &&
          String(res.headers['content-type'] ?? '').startsWith('text/event-stream');
        const chunks: Buffer[] = [];
        let size = 0;
        if (streamed) res.setEncoding('utf8');
        res.on('data', (chunk: Buffer | string) => {
          if (settled) return;
          touch();
          size += chunk.length;
          if (size > MAX_REPLY_BYTES) {
            settle(new ReplyTooLargeError(`the reply is longer than ${MAX_REPLY_BYTES} bytes`));
            return;
          }
          if (!streamed) chunks.push(chunk as Buffer);
          else {
            try {
              options.onData(chunk as string);
            } catch (error) {
              // A piece the caller cannot read ends the reply; it is not read any further.
              settle(error instanceof Error ? error : new Error(String(error)));
            }
          }
        });
        res.on('end', () =>
          settle(null, {
            status,
            retryAfter,
            streamed,
            text: streamed ? '' : Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', (error) => settle(new ConnectionError(error.message)));
        res.on('aborted', () => settle(new ConnectionError('the reply was cut off')));
      });
      req.on('error', (error) => {
        if (settled) return;
        if (req.reusedSocket && !replied && !isRetry) send(true);
        else settle(new ConnectionError(error.message));
      });
      req.end(body);
      current = req;
    };
    send(false);
  });
}

/** A reused connection failed before any reply came: the server had closed it meanwhile. */
class StaleConnection extends ConnectionError {}

function attempt(
  protocol: 'http:' | 'https:',
  options: http.RequestOptions,
  body: string,
  done: (error: Error | null, reply?: JsonPostReply) => void,
): http.ClientRequest {
  const transport = protocol === 'https:' ? https : http;
  let replied = false;
  const req = transport.request(options, (res) => {
    replied = true;
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_REPLY_BYTES) {
        done(new ReplyTooLargeError(`the reply is longer than ${MAX_REPLY_BYTES} bytes`));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    res.on('end', () => {
      const retryAfter = res.headers['retry-after'];
      done(null, {
        status: res.statusCode ?? 0,
        retryAfter: typeof retryAfter === 'string' ? retryAfter : undefined,
        text: Buffer.concat(chunks).toString('utf8'),
      });
    });
    res.on('error', (error) => done(new ConnectionError(error.message)));
    res.on('aborted', () => done(new ConnectionError('the reply was cut off')));
  });
  req.on('error', (error) => {
    const Failure = req.reusedSocket && !replied ? StaleConnection : ConnectionError;
    done(new Failure(error.message));
  });
  req.end(body);
  return req;
}
