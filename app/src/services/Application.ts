import type { ReactElement } from 'react';
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { EXCEPTION_ROUTE, PUSHED_ROUTE, isNamedRoute } from './routes';

export type StackParams = Record<string, { screenId?: number; name?: string } | undefined>;

/** The application's navigator; account deletion and the ads navigate through it. */
const navigatorKey = createNavigationContainerRef<StackParams>();

const pushedScreens = new Map<number, ReactElement>();
let nextScreenId = 1;
// Closed screens stay a while, so the browser's forward button can open them again.
const KEPT_SCREENS = 32;

function resolve(name: string): string {
  return isNamedRoute(name) ? name : EXCEPTION_ROUTE;
}

function whenReady(action: () => void): void {
  if (navigatorKey.isReady()) action();
  else setTimeout(() => whenReady(action), 16);
}

/** Opens `name` and removes every other screen, so back leaves the application. */
function replaceAll(name: string): void {
  whenReady(() =>
    navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name: resolve(name) }] })),
  );
}

/** Opens `name` on top of the current screen; back returns. */
function pushNamed(name: string): void {
  whenReady(() => navigatorKey.dispatch(StackActions.push(resolve(name))));
}

/**
 * Opens a screen that has no route name (like the web view) on top of the current one. `name`
 * names it in the web build's address bar and history ("/WebViewScreen").
 */
function pushScreen(screen: ReactElement, name?: string): void {
  const screenId = nextScreenId++;
  pushedScreens.set(screenId, screen);
  for (const id of pushedScreens.keys()) {
    if (pushedScreens.size <= KEPT_SCREENS) break;
    pushedScreens.delete(id);
  }
  whenReady(() => navigatorKey.dispatch(StackActions.push(PUSHED_ROUTE, { screenId, name })));
}

function pop(): void {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
}

/** The element of a pushed screen, while it is among the last ones pushed. */
function takePushedScreen(screenId: number): ReactElement | undefined {
  return pushedScreens.get(screenId);
}

function currentRouteName(): string | undefined {
  return navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.name : undefined;
}

export const Application = {
  navigatorKey,
  replaceAll,
  pushNamed,
  pushScreen,
  pop,
  currentRouteName,
  takePushedScreen,
};
