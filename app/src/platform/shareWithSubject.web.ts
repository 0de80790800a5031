import type { ShareOutcome } from './shareWithSubject';

/**
 * The Web Share API with the subject as its title; where the browser has none, the text goes
 * to the clipboard: the result says which, so the caller can tell the user.
 */
export async function shareWithSubject(
  text: string,
  subject?: string | null,
): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    await navigator.share(subject ? { text, title: subject } : { text });
    return 'shared';
  }
  await navigator.clipboard?.writeText(text);
  return 'copied';
}
