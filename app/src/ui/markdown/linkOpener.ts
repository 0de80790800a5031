import { Linking } from 'react-native';
import type { LinkOpener } from './openLink';
import { openWebView } from './deps';

/** Outside the app through the system; the web view screen when the system refuses. */
export const markdownLinkOpener: LinkOpener = {
  openExternal: (url) => Linking.openURL(url),
  openWebView: (title, url) => openWebView(title, url),
};
