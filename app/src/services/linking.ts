import { Platform } from 'react-native';
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { StackParams } from './Application';
import { PUSHED_ROUTE, Routes } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;

const PUSHED_PATH = 'PushedScreen';

/**
 * The address of the shown screen: a named route's own name ("/LoginScreen"), a pushed screen's
 * given name ("/WebViewScreen"). Only the top screen shows: the stack is flat.
 */
export function pathOfState(state: AnyState | undefined): string {
  const routes = state?.routes ?? [];
  const route = routes[state?.index ?? routes.length - 1];
  if (!route) return Routes.splash;
  if (route.name !== PUSHED_ROUTE)
    return route.name.startsWith('/') ? route.name : `/${route.name}`;
  const name = (route.params as { name?: unknown } | undefined)?.name;
  const clean = typeof name === 'string' ? name.replace(/[^A-Za-z0-9_-]/g, '') : '';
  return `/${clean || PUSHED_PATH}`;
}

/**
 * The web build keeps the address and the browser's history in step with the stack: a pushed
 * screen is a new history entry that back closes, a screen that replaces all replaces the entry
 * (so back from the dashboard leaves the app). Any address opened or reloaded starts at the
 * splash screen, which decides where the launch goes: the signed-in phase a pushed screen belongs
 * to cannot be rebuilt from an address.
 */
export const linking: LinkingOptions<StackParams> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: () => ({ routes: [{ name: Routes.splash }] }),
  getPathFromState: (state) => pathOfState(state as AnyState),
};
