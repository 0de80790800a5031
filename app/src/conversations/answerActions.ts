import type { View } from 'react-native';
import { AppLog, type QuestionModel } from '@vintrel/core';
import { bindings } from './appBindings';
import { getDownloadText, getPictureFileName, getShareText } from './messageRules';

/** Copies the Markdown source; confirms at once, without waiting for the clipboard. */
export function copyAnswer(answer: string): void {
  void bindings.clipboard.setText(answer).catch((error: unknown) => new AppLog(error));
  bindings.showSnackbar('Copied');
}

export async function shareAsText(chatModel: QuestionModel): Promise<void> {
  const config = bindings.appConfig();
  try {
    await bindings.share.shareText(
      getShareText(chatModel.question, chatModel.answer, config.app_name, config.app_store_url),
    );
  } catch (error) {
    new AppLog(error);
  }
}

/** Renders the whole card to PNG, keeps it as `{completion id}.png` and shares it with the invitation. */
export async function shareAsPicture(card: View | null, completionId: string): Promise<void> {
  if (!card) return;
  const config = bindings.appConfig();
  try {
    await bindings.share.sharePicture(
      card,
      getPictureFileName(completionId),
      getDownloadText(config.app_name, config.app_store_url),
    );
  } catch (error) {
    new AppLog(error);
  }
}

/** Copies the shown question, unchanged, to the user's feed under the completion's id. */
export async function postToFeed(chatModel: QuestionModel, postId: string): Promise<void> {
  const uid = bindings.currentSession()?.uid;
  if (!uid) return;
  try {
    const store = bindings.store();
    await store.setDoc(store.doc(bindings.paths.feedPost(uid, postId)), chatModel.toJson());
    bindings.showSnackbar('Post added successfully');
  } catch (error) {
    new AppLog(error);
  }
}
