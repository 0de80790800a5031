import React, { type ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Application } from '../services/Application';
import { ExceptionScreen } from '../ui/feedback/ExceptionScreen';
import { IntroScreen } from '../entry/IntroScreen';
import { SplashScreen } from '../entry/SplashScreen';
import { EXCEPTION_ROUTE, PUSHED_ROUTE, Routes } from '../services/routes';
import { lazyScreen } from './lazyScreen';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens take their own props
type ScreenComponent = ComponentType<any>;

/** A screen opened with `Application.pushScreen`: shows the element it was given. */
function PushedScreen({ route }: { route: { params?: { screenId?: number } } }) {
  return Application.takePushedScreen(route.params?.screenId ?? 0) ?? <ExceptionScreen />;
}

// The screens after the intro are fetched when first needed (the web build splits each into a
// file of its own): the first page carries the splash and intro only.
const LoginScreen = lazyScreen(async () => (await import('../identity/LoginScreen')).LoginScreen);
const DashboardScreen = lazyScreen(async () => {
  const { DashboardScreen: Screen } = await import('../dashboard/DashboardScreen');
  // Logout and account deletion lead from the dashboard to the sign-in screen, which must open
  // without a connection too: its code comes right after the dashboard's.
  void LoginScreen.preload().catch(() => undefined);
  return Screen;
});
const LicenseScreen = lazyScreen(
  async () => (await import('../entry/LicenseScreen')).LicenseScreen,
);

const TABLE: Record<string, ScreenComponent> = {
  [Routes.splash]: SplashScreen,
  [Routes.intro]: IntroScreen,
  [Routes.login]: LoginScreen,
  [Routes.dashboard]: DashboardScreen,
  [Routes.license]: LicenseScreen,
};

/** Every screen change is immediate: no transition. */
export const pageRouteOptions: NativeStackNavigationOptions = {
  animation: 'none',
  headerShown: false,
};

export const RouteGenerator = {
  /** The screen of a route name; any name outside the table gives the exception screen. */
  generateRoute(name: string): ScreenComponent {
    return TABLE[name] ?? ExceptionScreen;
  },
  /** Every route the navigator knows: the table, the exception screen and directly pushed screens. */
  screens(): { name: string; component: ScreenComponent }[] {
    return [
      ...Object.entries(TABLE).map(([name, component]) => ({ name, component })),
      { name: EXCEPTION_ROUTE, component: ExceptionScreen },
      { name: PUSHED_ROUTE, component: PushedScreen as ScreenComponent },
    ];
  },
};
