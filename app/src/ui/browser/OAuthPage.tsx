import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { AppBarBackButton } from '../AppBarBackButton';
import { Application } from '../../services/Application';
import { colors } from '../theme';
import { EmbeddedBrowser } from '../../platform/EmbeddedBrowser';

interface OAuthPageProps {
  url: string;
  redirectPrefix: string;
  onDone(finalUrl: string | null): void;
}

/** A provider's sign-in page over the login screen; closes itself at the redirect or an error. */
function OAuthPage({ url, redirectPrefix, onDone }: OAuthPageProps) {
  const done = useRef(false);
  const latestOnDone = useRef(onDone);
  useEffect(() => {
    latestOnDone.current = onDone;
  });
  const finish = useCallback((finalUrl: string | null) => {
    if (done.current) return;
    done.current = true;
    latestOnDone.current(finalUrl);
  }, []);
  // Back (or any other way out) without a result.
  useEffect(() => () => finish(null), [finish]);
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <AppBarBackButton />
        <Appbar.Content title="" />
      </Appbar.Header>
      <EmbeddedBrowser
        url={url}
        clearCache
        onPageFinished={(address) => {
          if (address.includes('error=') || address.startsWith(redirectPrefix)) {
            finish(address);
            Application.pop();
          }
        }}
      />
    </View>
  );
}

/** Opens the page; gives the address that ended it, or null when the user left. */
export function openOAuthPage(url: string, redirectPrefix: string): Promise<string | null> {
  return new Promise((resolve) => {
    Application.pushScreen(
      <OAuthPage url={url} redirectPrefix={redirectPrefix} onDone={resolve} />,
      'SignInPage',
    );
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.scaffoldBackgroundColor },
  bar: { backgroundColor: colors.defaultColor, elevation: 0 },
});
