import { CallableError, type CallerAuth } from './errors';

export function requireCaller(auth: CallerAuth): string {
  if (!auth || typeof auth.uid !== 'string' || auth.uid === '') {
    throw new CallableError('unauthenticated', 'Sign in before calling this function.');
  }
  return auth.uid;
}

export function requireMap(data: unknown): Record<string, unknown> {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new CallableError('invalid-argument', 'The request must be a map.');
  }
  return data as Record<string, unknown>;
}

export function requireString(
  data: Record<string, unknown>,
  key: string,
  { allowEmpty = false } = {},
): string {
  const value = data[key];
  if (typeof value !== 'string') {
    throw new CallableError('invalid-argument', `"${key}" must be a string.`);
  }
  if (!allowEmpty && value === '')
    throw new CallableError('invalid-argument', `"${key}" must not be empty.`);
  return value;
}

export function requireBoolean(data: Record<string, unknown>, key: string): boolean {
  const value = data[key];
  if (typeof value !== 'boolean')
    throw new CallableError('invalid-argument', `"${key}" must be a boolean.`);
  return value;
}

/** A document id from the caller: one path segment, nothing that would move the path. */
export function requireDocId(data: Record<string, unknown>, key: string): string {
  const id = requireString(data, key);
  if (id.includes('/') || id === '.' || id === '..' || /^__.*__$/.test(id) || id.length > 1500) {
    throw new CallableError('invalid-argument', `"${key}" is not a valid document id.`);
  }
  return id;
}

/** The fields both answer functions share, checked in the order the callers rely on. */
export function readQuestionCall(
  auth: CallerAuth,
  raw: unknown,
  moreFields: (data: Record<string, unknown>) => void = () => {},
): QuestionCall {
  const uid = requireCaller(auth);
  const data = requireMap(raw);
  const path = requireString(data, 'path');
  const id = requireDocId(data, 'id');
  requireString(data, 'question', { allowEmpty: true });
  const user = requireString(data, 'user');
  // Set by the user's own retry of a failed entry, the only call that may ask for it again.
  const retry = data.retry === undefined ? false : requireBoolean(data, 'retry');
  // Stop: keep what was written as the answer. Regenerate: ask again, replacing the answer that
  // was asked for again this many times (so a repeated request replaces it once).
  const stop = data.stop === undefined ? false : requireBoolean(data, 'stop');
  let regenerate: number | null = null;
  if (data.regenerate !== undefined) {
    const n = data.regenerate;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 1_000_000)
      throw new CallableError('invalid-argument', '"regenerate" must be a whole number.');
    regenerate = n;
  }
  if (stop && regenerate !== null)
    throw new CallableError('invalid-argument', '"stop" and "regenerate" do not go together.');
  moreFields(data);
  if (user !== uid)
    throw new CallableError('permission-denied', '"user" must be the signed-in user.');
  return { uid, data, path, id, retry, stop, regenerate };
}

export interface QuestionCall {
  uid: string;
  data: Record<string, unknown>;
  path: string;
  id: string;
  retry: boolean;
  stop: boolean;
  regenerate: number | null;
}
