import { Share } from 'react-native';

/** Whether the text went to a share sheet or, where there is none, to the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

/** The share sheet with a text and, when given, a subject (Android puts the title in the subject). */
export async function shareWithSubject(
  text: string,
  subject?: string | null,
): Promise<ShareOutcome> {
  await Share.share(
    subject ? { message: text, title: subject } : { message: text },
    subject ? { subject } : {},
  );
  return 'shared';
}
