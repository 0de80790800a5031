import React from 'react';
import { Application } from '../../services/Application';
import { WebViewScreen } from './WebViewScreen';

/** Opens one page in the in-app browser on top of the current screen; back returns. */
export function launchWebView(title: string, url: string): void {
  Application.pushScreen(React.createElement(WebViewScreen, { title, url }), 'WebViewScreen');
}
