import React from 'react';
import { launchWebView } from '../browser/webView';
import { ImageView } from '../image/ImageView';
import { logFailure } from '@vintrel/core';
import { setClipboardText } from '../../platform/clipboard';
import { showSnackbar } from '../feedback/snackbar';

/** A picture of the Markdown text: the shared image view with its address and nothing else. */
export function markdownImageView(url: string): React.JSX.Element {
  return <ImageView url={url} />;
}

export function openWebView(title: string, url: string): void {
  launchWebView(title, url);
}

/** The copy button of a code block: the code as it stands, then the message bar. */
export function copyCode(code: string): void {
  void setClipboardText(code).catch((error: unknown) => logFailure(error));
  showSnackbar('Copied');
}
