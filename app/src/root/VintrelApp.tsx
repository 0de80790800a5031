import React, { useEffect, useEffectEvent, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { ScreensLayer } from '../platform/DialogFrame';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestInterstitialHost } from '../platform/ads/TestAdViews';
import { LocalAccountChooser } from '../identity/LocalAccountChooser';
import { followSignOutElsewhere } from '../identity/profile';
import { ProgressDialogOverlay } from '../ui/feedback/ProgressDialog';
import { SnackbarHost } from '../ui/feedback/SnackbarHost';
import { ConnectionBar } from '../ui/feedback/ConnectionBar';
import { useAppFonts } from '../ui/fonts';
import { hideLaunchScreen } from '../platform/launchScreen';
import { buildTheme, colors } from '../ui/theme';
import { useReducedMotion } from '../ui/motion/reducedMotion';
import { Application, type StackParams } from '../services/Application';
import { linking } from '../services/linking';
import { AppProvider, useAppConfig } from '../services/AppProvider';
import type { AppServices } from '../services/appServices';
import { ServicesProvider } from '../services/ServicesProvider';
import { AppErrorBoundary } from './AppErrorBoundary';
import { RouteGenerator, pageRouteOptions } from './RouteGenerator';
import { Routes } from '../services/routes';

// The navigation service's container ref, a module value (not a ref read while rendering).
const navigatorRef = Application.navigatorKey;
const Stack = createNativeStackNavigator<StackParams>();

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.scaffoldBackgroundColor },
};

export interface VintrelAppProps {
  /** What every screen below takes from the outside world. */
  services: AppServices;
  /** Runs once when the root is first shown (start-up passes the remote fetch). */
  init?: () => void;
}

/** The root view: theme, navigation from the splash screen, the message bars and busy overlay. */
export function VintrelApp({ services, init }: VintrelAppProps) {
  const config = useAppConfig();
  // A replaced configuration rebuilds the whole view: navigation starts again at the splash.
  const generation = AppProvider((s) => s.generation);
  const reduceMotion = useReducedMotion();
  const theme = useMemo(() => buildTheme(config.font_family, reduceMotion), [config, reduceMotion]);
  const fontsReady = useAppFonts();

  const runInit = useEffectEvent(() => init?.());
  useEffect(() => {
    runInit();
  }, []);

  // A logout in another tab (or a user revoked) ends the session here too.
  useEffect(() => followSignOutElsewhere(services), [services]);

  useEffect(() => {
    const document = (globalThis as { document?: { title: string } }).document;
    if (document) document.title = config.app_name ?? '';
  }, [config]);

  // The launch screen stays until the first screen can be drawn with its font.
  useEffect(() => {
    if (fontsReady) hideLaunchScreen();
  }, [fontsReady]);

  if (!fontsReady) return <View style={styles.root} />;

  return (
    <ServicesProvider services={services}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <View style={styles.root}>
            <ScreensLayer>
              <AppErrorBoundary key={generation}>
                <NavigationContainer
                  key={generation}
                  ref={navigatorRef}
                  linking={linking}
                  theme={navigationTheme}
                  documentTitle={{ enabled: false }}
                >
                  <Stack.Navigator
                    initialRouteName={Routes.splash}
                    screenOptions={pageRouteOptions}
                  >
                    {RouteGenerator.screens().map(({ name, component }) => (
                      <Stack.Screen key={name} name={name} component={component} />
                    ))}
                  </Stack.Navigator>
                </NavigationContainer>
              </AppErrorBoundary>
            </ScreensLayer>
            <ConnectionBar />
            <SnackbarHost />
            <ProgressDialogOverlay />
            <LocalAccountChooser />
            <TestInterstitialHost />
          </View>
        </PaperProvider>
      </SafeAreaProvider>
    </ServicesProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.scaffoldBackgroundColor },
});
