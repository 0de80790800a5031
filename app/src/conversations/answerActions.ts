import type { View } from 'react-native';
import { logFailure, type QuestionModel } from '@vintrel/core';
import { callableErrorText } from '../platform/callableError';
import type { CallablesPort, ClipboardPort, SharePort } from '../services/appServices';
import { getAppConfig } from '../services/AppProvider';
import { getCurrentSession } from '../services/session';
import { showConfirmation, showSnackbar } from '../ui/feedback/snackbar';
import { getDownloadText, getPictureFileName, getShareText } from './messageRules';

/** Copies the Markdown source; confirms at once, without waiting for the clipboard. */
export function copyAnswer(clipboard: ClipboardPort, answer: string): void {
  void clipboard.setText(answer).catch((error: unknown) => logFailure(error));
  showConfirmation('Copied');
}

export async function shareAsText(share: SharePort, chatModel: QuestionModel): Promise<void> {
  const config = getAppConfig();
  try {
    const outcome = await share.shareText(
      getShareText(chatModel.question, chatModel.answer, config.app_name, config.app_store_url),
    );
    // Without a share sheet (most desktop browsers) the text went to the clipboard instead.
    if (outcome === 'copied') showConfirmation('Copied');
  } catch (error) {
    logFailure(error);
  }
}

/** Renders the whole card to PNG, keeps it as `{completion id}.png` and shares it with the invitation. */
export async function shareAsPicture(
  share: SharePort,
  card: View | null,
  completionId: string,
): Promise<void> {
  if (!card) return;
  const config = getAppConfig();
  try {
    await share.sharePicture(
      card,
      getPictureFileName(completionId),
      getDownloadText(config.app_name, config.app_store_url),
    );
  } catch (error) {
    logFailure(error);
  }
}

/**
 * Posts the answered question `questionId` to the user's feed. The back end makes the post from
 * the stored question (posts are nobody else's to write), under the completion's id.
 */
export async function postToFeed(callables: CallablesPort, questionId: string): Promise<void> {
  if (!getCurrentSession()?.uid) return;
  try {
    await callables.call('postToFeed', { id: questionId });
    showConfirmation('Post added successfully');
  } catch (error) {
    logFailure(error);
    // Why not (no room left, a post that reports took off the feed), or that nothing answered.
    showSnackbar(callableErrorText(error));
  }
}
