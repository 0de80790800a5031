import { create } from 'zustand';
import { getAppConfig } from '../../services/AppProvider';

/** How long a confirmation ("Copied") stays on screen. */
export const SNACKBAR_DURATION_MS = 1000;
/** A bar that reports a failure stays long enough to be read, or until dismissed. */
export const ERROR_SNACKBAR_DURATION_MS = 5000;

export interface SnackbarMessage {
  id: number;
  text: string;
  /** A confirmation is brief; anything else reports a problem and stays longer. */
  confirmation: boolean;
}

interface SnackbarQueue {
  /** Messages waiting, the one on screen first. */
  queue: SnackbarMessage[];
}

export const SnackbarStore = create<SnackbarQueue>(() => ({ queue: [] }));

let nextId = 1;

export const FALLBACK_MESSAGE = 'Something went wrong. Please try again.';

function enqueue(text: string, confirmation: boolean): void {
  SnackbarStore.setState((s) => ({ queue: [...s.queue, { id: nextId++, text, confirmation }] }));
}

/**
 * Shows one message bar that reports a problem; while one is on screen the next waits for it,
 * in the order asked. An empty text shows the configured `error_message`.
 */
export function showSnackbar(text: string): void {
  // Never an empty bar, even where the configuration has no error message.
  enqueue(text || getAppConfig().error_message || FALLBACK_MESSAGE, false);
}

/** A brief message bar that confirms what the user just did ("Copied"). */
export function showConfirmation(text: string): void {
  enqueue(text, true);
}

/** The host calls this when the bar on screen has had its time. */
export function dismissSnackbar(id: number): void {
  SnackbarStore.setState((s) => ({ queue: s.queue.filter((m) => m.id !== id) }));
}
