/** Puts plain text on the clipboard (the clipboard API on the web); its module comes on first use. */
export async function setClipboardText(text: string): Promise<boolean> {
  return (await import('expo-clipboard')).setStringAsync(text);
}
