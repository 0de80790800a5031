/** The named routes; each (but the licence screen) replaces every other screen. */
export const Routes = {
  splash: '/SplashScreen',
  intro: '/IntroScreen',
  login: '/LoginScreen',
  dashboard: '/DashBoardScreen',
  license: '/LicenseScreen',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** Where any name outside the table goes. */
export const EXCEPTION_ROUTE = '/ExceptionScreen';
/** Screens opened directly rather than by name (web view, room dashboards, user details…). */
export const PUSHED_ROUTE = '/PushedScreen';

const NAMED = new Set<string>(Object.values(Routes));

export function isNamedRoute(name: string): name is RouteName {
  return NAMED.has(name);
}
