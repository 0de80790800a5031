import React from 'react';
import { launchWebView } from '../browser/webView';
import { ImageView } from '../image/ImageView';

/** A picture of the Markdown text: the shared image view with its address and nothing else. */
export function markdownImageView(url: string): React.JSX.Element {
  return <ImageView url={url} />;
}

export function openWebView(title: string, url: string): void {
  launchWebView(title, url);
}
