import { getChatID, paths } from '@vintrel/core';
import {
  MAX_BATCH_WRITES,
  deleteCollection,
  serverTimestamp,
  type ServerDocumentStore,
} from '@vintrel/store';
import { uncountUser } from '../counters/counters';
import { PENDING_ANSWERS, readPending } from './pendingAnswers';
import type { Logger } from '../log';
import { CallableError, type CallerAuth } from './errors';
import { requireCaller } from './validate';

/** Removes an authentication user; an account already gone counts as removed. */
export interface AccountRemover {
  deleteUser(uid: string): Promise<void>;
}

export interface DeleteAccountDeps {
  store: ServerDocumentStore;
  settings: { adminUid: string };
  accounts: AccountRemover;
  log: Logger;
  /** Ends the account's open store connections (the local server's; Firestore has none to end). */
  closeConnections?: (uid: string) => void;
  /** Also removes what other parts of the back end keep of the account (its reports). */
  removeMore?: (store: ServerDocumentStore, uid: string) => Promise<void>;
}

/**
 * Deletes the caller's account: the profile and its public part, both conversations, the feed
 * posts and filters, the back end's answer records, then the authentication user, and counts
 * the user out. First the account is named deleted: from then on the rules refuse its writes
 * (its ID token stays valid for a while) and the back end writes nothing more for it, so the
 * data removed after that cannot grow back. A failure half-way leaves an account that can
 * sign in but not write; calling again finishes the deletion.
 */
export async function deleteAccount(
  deps: DeleteAccountDeps,
  auth: CallerAuth,
  _raw: unknown,
): Promise<{ status: 'deleted' }> {
  const uid = requireCaller(auth);
  const { store } = deps;
  const chatId = getChatID(uid, deps.settings.adminUid);
  try {
    await store.setDoc(store.doc(paths.deletedUser(uid)), { deletedAt: serverTimestamp() });
    deps.closeConnections?.(uid);
    // Twice: a reply the back end committed while the first pass read its collection is gone
    // after the second, and none can follow (a reply needs its message, a post its question).
    for (let pass = 0; pass < 2; pass++) {
      await deleteCollection(store, paths.chats(uid));
      await deleteCollection(store, paths.messages(chatId));
      await deleteCollection(store, paths.feedPosts(uid));
      await deleteCollection(store, paths.answerStates(uid));
    }
    await deps.removeMore?.(store, uid);
    await dropPendingNotesOf(store, uid);
    const batch = store.writeBatch();
    for (const path of [
      paths.chatRoom(uid),
      paths.chatRoom(chatId),
      paths.feed(uid),
      paths.user(uid),
      paths.profile(uid),
      paths.userFilters(uid),
    ]) {
      batch.delete(store.doc(path));
    }
    await batch.commit();
    await uncountUser(store, uid);
    await deps.accounts.deleteUser(uid);
    deps.closeConnections?.(uid);
  } catch (error) {
    deps.log.error(
      `Deleting the account ${uid} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    throw new CallableError(
      'unavailable',
      'The account could not be deleted right now. Please try again.',
    );
  }
  deps.log.info(`Deleted the account ${uid} and its data.`);
  return { status: 'deleted' };
}

/** The sweep's notes of the account's entries: the entries are gone, so are the notes. */
async function dropPendingNotesOf(store: ServerDocumentStore, uid: string): Promise<void> {
  const notes = await store.getDocs(store.collection(PENDING_ANSWERS));
  const own = notes.docs.filter((note) => readPending(note.data())?.uid === uid);
  for (let start = 0; start < own.length; start += MAX_BATCH_WRITES) {
    const batch = store.writeBatch();
    for (const note of own.slice(start, start + MAX_BATCH_WRITES)) batch.delete(note.ref);
    await batch.commit();
  }
}

/** The Auth emulator's accounts, through its REST API with the owner's access that only the back end uses. */
export function emulatorAccounts(authEmulatorHost: string, projectId: string): AccountRemover {
  return {
    async deleteUser(uid) {
      const res = await fetch(
        `http://${authEmulatorHost}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/accounts:delete`,
        {
          method: 'POST',
          headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
          body: JSON.stringify({ localId: uid }),
          signal: AbortSignal.timeout(10_000),
        },
      );
      if (res.ok) return;
      const text = await res.text().catch(() => '');
      if (/USER_NOT_FOUND/.test(text)) return;
      throw new Error(`accounts:delete answered ${res.status}`);
    },
  };
}
