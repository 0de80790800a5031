/**
 * What a tap on a link or picture in Markdown does: open the address outside the app, and
 * when that fails, in the app's web view screen. Only web and mail-style addresses are
 * opened; a `javascript:` or `data:` target written by the model is never run.
 */
const OPENABLE = /^(https?|mailto|tel|sms):/i;

export interface LinkOpener {
  openExternal(url: string): Promise<unknown>;
  openWebView(title: string, url: string): void;
}

export function isOpenableAddress(url: string | null | undefined): url is string {
  if (!url) return false;
  const trimmed = url.trim();
  if (!OPENABLE.test(trimmed)) return false;
  try {
    // Must read as an address at all.
    new URL(trimmed);
    return true;
  } catch {
    return false;
  }
}

export async function openMarkdownTarget(
  url: string | null | undefined,
  title: string | null | undefined,
  opener: LinkOpener,
): Promise<void> {
  if (!isOpenableAddress(url)) return;
  const target = url.trim();
  try {
    await opener.openExternal(target);
  } catch {
    // Web pages are the one kind the in-app browser can show.
    if (/^https?:/i.test(target)) opener.openWebView(title ?? '', target);
  }
}
