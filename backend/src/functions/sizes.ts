/** Firestore's largest document. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/**
 * A document's size as Firestore counts it (its name, each field name plus one, strings as UTF-8
 * plus one, 8 for numbers and times, 1 for booleans and null), so that a write that would fail
 * is known before the model is paid for.
 */
export function storedSize(value: unknown): number {
  if (value === null || value === undefined || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return Buffer.byteLength(value, 'utf8') + 1;
  if (Array.isArray(value)) return value.reduce((n: number, v) => n + storedSize(v), 0);
  if (typeof value === 'object') {
    if ('seconds' in value && 'nanoseconds' in value) return 8;
    let n = 0;
    for (const [key, v] of Object.entries(value))
      n += Buffer.byteLength(key, 'utf8') + 1 + storedSize(v);
    return n;
  }
  return 8;
}

export function documentSize(path: string, data: Record<string, unknown>): number {
  return Buffer.byteLength(path, 'utf8') + 16 + 32 + storedSize(data);
}

/** Room for an answer of `maxTokens` in a question: its text twice (the answer and the first choice), up to 8 bytes a token, and the record's other fields. */
export function answerBudget(maxTokens: number): number {
  return 2 * 8 * maxTokens + 1024;
}
