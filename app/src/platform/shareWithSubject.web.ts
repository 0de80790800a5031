import { showSnackbar } from '../ui/feedback/snackbar';

/**
 * The Web Share API with the subject as its title; where the browser has none, the text goes
 * to the clipboard and the user is told so.
 */
export async function shareWithSubject(text: string, subject?: string | null): Promise<void> {
  if (typeof navigator.share === 'function') {
    await navigator.share(subject ? { text, title: subject } : { text });
    return;
  }
  await navigator.clipboard?.writeText(text);
  showSnackbar('Copied');
}
