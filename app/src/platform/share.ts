import { Share, type View } from 'react-native';
import { File, Paths } from 'expo-file-system';
import { captureRef } from 'react-native-view-shot';
import ShareSheet from 'react-native-share';
import type { ShareOutcome } from './shareWithSubject';

/** The system share sheet with a plain text, no subject. */
export async function shareText(text: string): Promise<ShareOutcome> {
  await Share.share({ message: text });
  return 'shared';
}

/**
 * Renders `view` as PNG at the screen's pixel ratio, writes it as `fileName` in the documents
 * directory (replacing an earlier one) and hands that file with `text` to the share sheet.
 */
export async function sharePicture(view: View, fileName: string, text: string): Promise<void> {
  const directory = Paths.document;
  // Give the card one more frame to settle before it is drawn.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const base64 = await captureRef(view, { format: 'png', result: 'base64' });
  const file = new File(directory, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(base64, { encoding: 'base64' });
  // The picture and the text both go to the receiving app (the file as the stream, the text as
  // the message); a dismissed sheet is not a failure.
  await ShareSheet.open({
    url: file.uri,
    type: 'image/png',
    filename: fileName,
    message: text,
    failOnCancel: false,
  });
}
