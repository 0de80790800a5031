import { Linking, Platform } from 'react-native';

// Addresses from the remote configuration end up here; a script or inline-document address
// would run inside the app's own origin on the web, so those are never opened.
const REFUSED_SCHEMES = new Set(['javascript', 'vbscript', 'data', 'file']);
// On the web these hand over to another application; a new tab would only stay blank.
const HANDED_OVER_SCHEMES = new Set(['mailto', 'tel', 'sms']);

/** The scheme of an absolute URI, lower-cased; throws when the text is not one. */
export function uriScheme(text: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\S*$/.exec(text.trim());
  if (!match) throw new URIError(`Not an absolute URI: ${JSON.stringify(text)}`);
  return match[1].toLowerCase();
}

/**
 * Hands an address to the system (browser, mail app or whatever handles it), not the in-app
 * web view. Rejects when it cannot be read as a URI or the system refuses it.
 */
export async function openExternal(url: string): Promise<void> {
  const scheme = uriScheme(url);
  if (REFUSED_SCHEMES.has(scheme)) throw new URIError(`Refusing to open a ${scheme}: address`);
  if (Platform.OS === 'web' && HANDED_OVER_SCHEMES.has(scheme)) {
    // react-native-web's openURL takes the window target as a second argument.
    await (Linking.openURL as (url: string, target?: string) => Promise<unknown>)(
      url.trim(),
      '_self',
    );
    return;
  }
  await Linking.openURL(url.trim());
}
