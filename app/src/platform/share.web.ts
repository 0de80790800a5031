import type { View } from 'react-native';
import type { ShareOutcome } from './shareWithSubject';

/**
 * The Web Share API where the browser has it, else the text goes to the clipboard: the result
 * says which, so the caller can tell the user.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    await navigator.share({ text });
    return 'shared';
  }
  await navigator.clipboard?.writeText(text);
  return 'copied';
}

/**
 * Renders the card (a DOM element under react-native-web) to PNG and shares it as `fileName`
 * with `text`; where files cannot be shared, the picture is downloaded under that name.
 */
export async function sharePicture(view: View, fileName: string, text: string): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 20));
  const node = view as unknown as HTMLElement;
  // The drawing library is fetched the first time a card is shared, not with the first page.
  const { toBlob } = await import('html-to-image');
  const blob = await toBlob(node, { pixelRatio: window.devicePixelRatio || 1, cacheBust: false });
  if (!blob) throw new Error('The card could not be drawn');
  const file = new File([blob], fileName, { type: 'image/png' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    await navigator.share({ files: [file], text });
    return;
  }
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
