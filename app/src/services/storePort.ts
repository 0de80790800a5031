import type { DocumentStore } from '@vintrel/store';
import type { StorePort } from './appServices';

/**
 * One store client at a time, opened on first use. Closing shuts it down and empties it; whatever
 * step fails, the client is dropped, so the next user (or a retry) starts on a fresh one.
 */
export function storePort(open: () => DocumentStore): StorePort {
  let client: DocumentStore | null = null;
  return {
    current: () => (client ??= open()),
    async close() {
      const closing = client ?? open();
      try {
        await closing.terminate();
        await closing.clearCache();
      } finally {
        client = null;
      }
    },
  };
}
