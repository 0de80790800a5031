/**
 * Pure rules of the message views: which entry types its text out, and the texts handed
 * to the share sheet. Kept free of React so the feed card can share the same formats.
 */

/** Chat room: only the newest entry (position 0), and only when it is a reply. */
export function chatAnimateAnswer(
  position: number,
  sender: string | null | undefined,
  uid: string | null | undefined,
): boolean {
  return position === 0 && sender !== uid;
}

/** Question room: only the newest entry, and only when it is the question this device sent last. */
export function questionAnimateAnswer(
  position: number,
  documentId: string,
  lastQuestionId: string,
): boolean {
  return position === 0 && lastQuestionId !== '' && documentId === lastQuestionId;
}

/** The text of "share as text": the question and answer exactly as stored, then the invitation. */
export function getShareText(
  question: string | null | undefined,
  answer: string | null | undefined,
  appName: string | null | undefined,
  appStoreUrl: string | null | undefined,
): string {
  return `Question:-\n${question ?? ''}\n\nAnswer:-\n${answer ?? ''}\n\n${getDownloadText(appName, appStoreUrl)}`;
}

/** The text that goes with a shared picture. */
export function getDownloadText(
  appName: string | null | undefined,
  appStoreUrl: string | null | undefined,
): string {
  return `Download now ${appName ?? ''} ${appStoreUrl ?? ''}`;
}

/** A shared picture is named after its completion, so sharing the same answer again replaces it. */
export function getPictureFileName(completionId: string): string {
  return `${completionId}.png`;
}
