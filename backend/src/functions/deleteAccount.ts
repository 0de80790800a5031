import { getChatID, paths } from '@vintrel/core';
import { deleteCollection, type ServerDocumentStore } from '@vintrel/store';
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
}

/**
 * Deletes the caller's account: the profile, both conversations, the feed posts and the back
 * end's answer records, then the authentication user. The data goes first, so that a failure
 * half-way leaves an account that can sign in and ask again. The counters stay as they are.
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
    await deleteCollection(store, paths.chats(uid));
    await deleteCollection(store, paths.messages(chatId));
    await deleteCollection(store, paths.feedPosts(uid));
    await deleteCollection(store, paths.answerStates(uid));
    const batch = store.writeBatch();
    for (const path of [
      paths.chatRoom(uid),
      paths.chatRoom(chatId),
      paths.feed(uid),
      paths.user(uid),
    ]) {
      batch.delete(store.doc(path));
    }
    await batch.commit();
    await deps.accounts.deleteUser(uid);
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
