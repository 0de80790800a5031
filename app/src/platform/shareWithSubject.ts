import { Share } from 'react-native';

/** The share sheet with a text and, when given, a subject (Android puts the title in the subject). */
export async function shareWithSubject(text: string, subject?: string | null): Promise<void> {
  await Share.share(subject ? { message: text, title: subject } : { message: text }, subject ? { subject } : {});
}
