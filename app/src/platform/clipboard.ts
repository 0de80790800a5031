import * as Clipboard from 'expo-clipboard';

/** Puts plain text on the clipboard (the clipboard API on the web). */
export function setClipboardText(text: string): Promise<boolean> {
  return Clipboard.setStringAsync(text);
}
