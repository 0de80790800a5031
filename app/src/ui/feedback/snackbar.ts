import { create } from 'zustand';
import { getAppConfig } from '../../services/AppProvider';

/** How long each message bar stays on screen. */
export const SNACKBAR_DURATION_MS = 1000;

interface SnackbarQueue {
  /** Messages waiting, the one on screen first. */
  queue: { id: number; text: string }[];
}

export const SnackbarStore = create<SnackbarQueue>(() => ({ queue: [] }));

let nextId = 1;

export const FALLBACK_MESSAGE = 'Something went wrong. Please try again.';

/**
 * Shows one message bar; while one is on screen the next waits for it, in the order asked.
 * An empty text shows the configured `error_message`.
 */
export function showSnackbar(text: string): void {
  // Never an empty bar, even where the configuration has no error message.
  const message = text || getAppConfig().error_message || FALLBACK_MESSAGE;
  SnackbarStore.setState((s) => ({ queue: [...s.queue, { id: nextId++, text: message }] }));
}

/** The host calls this when the bar on screen has had its time. */
export function dismissSnackbar(id: number): void {
  SnackbarStore.setState((s) => ({ queue: s.queue.filter((m) => m.id !== id) }));
}
