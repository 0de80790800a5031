/**
 * The messages this device has sent that the store has not confirmed yet. One truth for each:
 * it shows in its room at once, waiting until its write lands; a write the store refused shows
 * as failed with Retry and Delete, and since a refused write was not applied, it never lands
 * later on its own. A write still queued is never reported as failed.
 */
import { create } from 'zustand';
import type { AnswerEntryKind } from '@vintrel/core';
import { useCurrentSession } from '../services/session';

export type OutboxState = 'waiting' | 'failed' | 'landed';

export interface OutboxEntry {
  readonly kind: AnswerEntryKind;
  /** The user whose message it is: another user on this device never sees it. */
  readonly uid: string;
  /** The id the document is stored under, made on the device before the write. */
  readonly id: string;
  readonly text: string;
  readonly state: OutboxState;
  /** Why the store refused it. */
  readonly error?: string;
  /** Writes it again (the same document; the refused write was not applied). */
  readonly resend: () => void;
}

export const outbox = create<{ entries: readonly OutboxEntry[] }>(() => ({ entries: [] }));

export function addToOutbox(entry: Omit<OutboxEntry, 'state'>): void {
  outbox.setState((s) => ({ entries: [...s.entries, { ...entry, state: 'waiting' }] }));
}

export function markOutbox(id: string, state: OutboxState, error?: string): void {
  outbox.setState((s) => ({
    entries: s.entries.map((e) => (e.id === id ? { ...e, state, error } : e)),
  }));
}

export function removeFromOutbox(id: string): void {
  outbox.setState((s) => ({ entries: s.entries.filter((e) => e.id !== id) }));
}

/** Retry of a failed message: waiting again, and written again. */
export function resendFromOutbox(id: string): void {
  const entry = outbox.getState().entries.find((e) => e.id === id);
  if (!entry || entry.state !== 'failed') return;
  markOutbox(id, 'waiting');
  entry.resend();
}

/** Empties it (a new root view, tests). */
export function resetOutbox(): void {
  outbox.setState({ entries: [] });
}

const NONE: readonly OutboxEntry[] = [];

/** The signed-in user's unconfirmed messages of one room, oldest first. */
export function useOutbox(kind: AnswerEntryKind): readonly OutboxEntry[] {
  const uid = useCurrentSession()?.uid;
  const entries = outbox((s) => s.entries);
  const mine = entries.filter((e) => e.kind === kind && e.uid === uid);
  return mine.length === 0 ? NONE : mine;
}

/**
 * The room's list with the unconfirmed messages in front (newest first, as the list is). A store
 * that shows its own pending writes (Firestore) already lists them: such an entry takes the
 * listed document's place until it lands. A landed one the list holds is done.
 */
export function withOutbox<T extends { id: string }>(
  docs: readonly T[],
  pending: readonly OutboxEntry[],
): (T | OutboxEntry)[] {
  if (pending.length === 0) return docs as T[];
  const byId = new Map(pending.map((e) => [e.id, e]));
  const listed = new Set<string>();
  const merged: (T | OutboxEntry)[] = docs.map((doc) => {
    const entry = byId.get(doc.id);
    if (!entry) return doc;
    listed.add(doc.id);
    if (entry.state === 'landed') queueDrop(entry.id);
    return entry.state === 'landed' ? doc : entry;
  });
  const front = pending.filter((e) => !listed.has(e.id)).reverse();
  return [...front, ...merged];
}

// Dropped after the build that found them listed, not during it.
function queueDrop(id: string): void {
  queueMicrotask(() => removeFromOutbox(id));
}

export function isOutboxEntry(item: unknown): item is OutboxEntry {
  return typeof (item as OutboxEntry).resend === 'function';
}
