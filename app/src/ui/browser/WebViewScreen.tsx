import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { AppBarBackButton } from '../AppBarBackButton';
import { SafeAreaView } from 'react-native-safe-area-context';
import { EmbeddedBrowser } from '../../platform/EmbeddedBrowser';
import { ProgressDialog } from '../feedback/ProgressDialog';
import { colors } from '../theme';
import { useEscapeKey } from '../useEscapeKey';
import { Application } from '../../services/Application';

export interface WebViewScreenProps {
  title: string;
  url: string;
}

/** Only absolute http(s) addresses are loaded; anything else would never finish loading. */
export function isLoadableAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** One page under an app bar; busy while the page loads, load errors shown by nobody. */
export function WebViewScreen({ title, url }: WebViewScreenProps) {
  // Closing the screen before the page has finished must not leave the overlay behind.
  useEffect(() => () => ProgressDialog.hide(), []);
  // On the web, Escape leaves the page as its back arrow does.
  useEscapeKey(true, Application.pop);
  return (
    <View style={styles.page} testID="webview-screen">
      <Appbar.Header style={styles.bar} role="banner">
        <AppBarBackButton />
        <Appbar.Content title={title} color={colors.scaffoldBackgroundColor} style={styles.title} />
      </Appbar.Header>
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.body} role="main">
        {isLoadableAddress(url) ? (
          <EmbeddedBrowser
            url={url}
            onLoadStart={() => ProgressDialog.show()}
            onLoadProgress={() => ProgressDialog.show()}
            onLoadEnd={() => ProgressDialog.hide()}
          />
        ) : (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>This page is not available.</Text>
          </View>
        )}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.scaffoldBackgroundColor },
  bar: { backgroundColor: colors.defaultColor, elevation: 0 },
  title: { marginLeft: 0, alignItems: 'flex-start' },
  body: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: colors.black54, textAlign: 'center' },
});
