import { logFailure, type PublicProfile } from '@vintrel/core';
import type { CallablesPort, StorePort } from '../services/appServices';
import { callableErrorText } from '../platform/callableError';
import { showConfirmation, showSnackbar } from '../ui/feedback/snackbar';
import { shownName } from './authorLines';
import { hideAuthor, hidePost } from './feedFilters';

const codeOf = (error: unknown) =>
  String((error as { code?: unknown } | null)?.code ?? '').replace(/^functions\//, '');

/**
 * "Report this content": the back end keeps the report for the administrator; the reporter no
 * longer sees the post. A post reported before is hidden all the same; a refusal says why.
 */
export async function reportPost(
  services: { callables: CallablesPort; store: StorePort },
  postPath: string,
): Promise<void> {
  const [, author, , postId] = postPath.split('/');
  try {
    await services.callables.call('reportPost', { author, postId });
  } catch (error) {
    if (codeOf(error) !== 'already-exists') {
      logFailure(error);
      showSnackbar(callableErrorText(error));
      return;
    }
  }
  showConfirmation('Thank you for the report.');
  await hidePost(services.store, postPath).catch((error: unknown) => logFailure(error));
}

/** "Hide this user's posts": kept for the signed-in user, undone in Settings. */
export async function hideAuthorPosts(
  store: StorePort,
  postPath: string,
  author: PublicProfile | null,
): Promise<void> {
  // The feed the post is stored under is its author's, whatever the post says.
  const uid = postPath.split('/')[1];
  try {
    await hideAuthor(store, { uid, name: shownName(author) });
    showConfirmation(`Posts by ${shownName(author)} are hidden. Show them again in Settings.`);
  } catch (error) {
    logFailure(error);
    showSnackbar('The change could not be saved. Please try again.');
  }
}
