/*
 * Wraps the native WebView behind a URL and a few load callbacks; load and HTTP errors meet empty
 * handlers, so a caller is never told of them as errors.
 */
import React from 'react';
import { WebView } from 'react-native-webview';

export interface EmbeddedBrowserProps {
  url: string;
  onLoadStart?: () => void;
  onLoadProgress?: () => void;
  onLoadEnd?: () => void;
  /** Called with each page's address when it has finished loading. */
  onPageFinished?: (url: string) => void;
  /**
   * Turns the cache off and the view incognito together; when left out, the cache stays on.
   */
  clearCache?: boolean;
}

/** Android: react-native-webview, JavaScript on, transparent, every link kept inside. */
export function EmbeddedBrowser(props: EmbeddedBrowserProps) {
  return (
    <WebView
      source={{ uri: props.url }}
      javaScriptEnabled
      style={{ flex: 1, backgroundColor: 'transparent' }}
      cacheEnabled={!props.clearCache}
      incognito={props.clearCache}
      onShouldStartLoadWithRequest={() => true}
      setSupportMultipleWindows={false}
      onLoadStart={props.onLoadStart}
      onLoadProgress={props.onLoadProgress}
      onLoadEnd={(event) => {
        // The end callback runs before the address is reported, and that address comes from the
        // event, so after a redirect it can differ from `props.url`.
        props.onLoadEnd?.();
        props.onPageFinished?.(event.nativeEvent.url);
      }}
      onError={() => undefined}
      onHttpError={() => undefined}
    />
  );
}
