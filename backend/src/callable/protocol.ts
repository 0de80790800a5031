import type { IncomingMessage, ServerResponse } from 'node:http';
import { CallableError, type CallableErrorCode } from '../functions/errors';

/** HTTP status and canonical status name of each callable error code, as Cloud Functions sends them. */
const STATUS: Record<CallableErrorCode, [number, string]> = {
  'invalid-argument': [400, 'INVALID_ARGUMENT'],
  'failed-precondition': [400, 'FAILED_PRECONDITION'],
  unauthenticated: [401, 'UNAUTHENTICATED'],
  'permission-denied': [403, 'PERMISSION_DENIED'],
  'not-found': [404, 'NOT_FOUND'],
  'already-exists': [409, 'ALREADY_EXISTS'],
  'resource-exhausted': [429, 'RESOURCE_EXHAUSTED'],
  unavailable: [503, 'UNAVAILABLE'],
  internal: [500, 'INTERNAL'],
};

export const MAX_BODY_BYTES = 1024 * 1024;

/**
 * The CORS headers of a caller that passed the origin check (the plugin refuses the others
 * first): the web app is served from the local server itself or from an allowed origin such as
 * the Expo dev server on another port. Never `*`.
 */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const requested = req.headers['access-control-request-headers'];
  return {
    ...(typeof req.headers.origin === 'string'
      ? { 'access-control-allow-origin': req.headers.origin }
      : {}),
    vary: 'Origin',
    'access-control-allow-methods': 'POST, GET, OPTIONS',
    'access-control-allow-headers':
      typeof requested === 'string' && requested !== ''
        ? requested
        : 'Authorization, Content-Type, Firebase-Instance-ID-Token, X-Firebase-AppCheck',
    'access-control-max-age': '3600',
  };
}

export function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: unknown,
): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...corsHeaders(req) });
  res.end(JSON.stringify(body));
}

export function sendError(req: IncomingMessage, res: ServerResponse, error: CallableError): void {
  const [status, name] = STATUS[error.code];
  sendJson(req, res, status, { error: { status: name, message: error.message } });
}

/** The body as JSON. Read with plain events: an async iterator costs a promise per chunk on every call. */
export function readJsonBody(req: IncomingMessage): Promise<unknown> {
  // A call's body mostly comes in with its headers, so the parser holds all of it by the time a
  // handler runs: then it is taken at once, not through the stream's events.
  const length = Number(req.headers['content-length']);
  if (
    req.readableFlowing === null &&
    Number.isSafeInteger(length) &&
    length <= MAX_BODY_BYTES &&
    req.readableLength === length
  ) {
    const body = req.read() as Buffer | null;
    try {
      return Promise.resolve(parseBody(body ? [body] : []));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        finish();
        // Nothing more is read: the rest of an oversized body is dropped with the request.
        req.destroy();
        reject(new CallableError('invalid-argument', 'The request is too large.'));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      finish();
      try {
        resolve(parseBody(chunks));
      } catch (error) {
        reject(error);
      }
    };
    const onError = (error: Error) => {
      finish();
      reject(error);
    };
    // A client gone before the end: nobody waits for this call any more.
    const onClose = () => onError(new Error('The request was cut off.'));
    const finish = () => {
      req.off('data', onData).off('end', onEnd).off('error', onError).off('close', onClose);
    };
    req.on('data', onData).on('end', onEnd).on('error', onError).on('close', onClose);
  });
}

function parseBody(chunks: Buffer[]): unknown {
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new CallableError('invalid-argument', 'The request body is not valid JSON.');
  }
}

/** The ID token of an `Authorization: Bearer …` header; null when there is none. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}
