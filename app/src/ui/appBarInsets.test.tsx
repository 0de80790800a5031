/*
 * Renders three screens under fixed safe-area insets and checks that the app bar's root layer is
 * padded by the top inset and painted in the default colour. Two are built directly; the sign-in
 * page component is not exported, so its element is caught on its way to `Application.pushScreen`.
 */
import React, { type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LicenseScreen } from '../entry/LicenseScreen';
import { Application } from '../services/Application';
import { openOAuthPage } from './browser/OAuthPage';
import { WebViewScreen } from './browser/WebViewScreen';
import { colors } from './theme';

// Android draws edge to edge: a screen's own app bar must reach under the status bar.
const STATUS_BAR = 24;
/**
 * The bottom inset differs from the top one, so padding taken from the wrong edge would not match.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: STATUS_BAR, left: 0, right: 0, bottom: 16 },
};

/** The sign-in page as the login flow pushes it. */
function signInPage(): ReactElement {
  let page: ReactElement | undefined;
  jest.spyOn(Application, 'pushScreen').mockImplementation((screenElement) => {
    page = screenElement;
  });
  // The promise settles only when the page ends, so it is not awaited; the push happens
  // synchronously inside the call, so `page` is set by the next line.
  void openOAuthPage('https://github.com/login/oauth/authorize', 'https://example.test/');
  if (!page) throw new Error('the sign-in page was not pushed');
  return page;
}

afterEach(() => jest.restoreAllMocks());

describe('app bars under the status bar', () => {
  it.each([
    ['the web view', () => <WebViewScreen title="Privacy Policy" url="https://example.test/" />],
    ['the licences', () => <LicenseScreen />],
    ['the sign-in page', signInPage],
  ])('%s paints the status bar inset in the app bar colour', async (_name, page) => {
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider>{page()}</PaperProvider>
      </SafeAreaProvider>,
    );
    // Flattening merges nested style arrays into one object whose fields can be compared.
    const bar = StyleSheet.flatten(screen.getByTestId('appbar-header-root-layer').props.style);
    expect(bar.paddingTop).toBe(STATUS_BAR);
    expect(bar.backgroundColor).toBe(colors.defaultColor);
  });
});
