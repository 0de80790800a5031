/*
 * Checks both directions between stack states and web addresses: `pathOfState` turns a navigation
 * state into a path, while `getStateFromPath` answers with the splash route for each path tried.
 */
import { linking, pathOfState } from './linking';
import { PUSHED_ROUTE, Routes } from './routes';

describe('addresses of the screens', () => {
  // A state without `index` is read at its last route. Characters outside letters, digits,
  // underscore and hyphen are dropped from a pushed name, which is how the last pushed case
  // shrinks to evilxb.
  it.each([
    [{ routes: [{ name: Routes.dashboard }] }, '/DashBoardScreen'],
    [
      { index: 1, routes: [{ name: Routes.dashboard }, { name: Routes.license }] },
      '/LicenseScreen',
    ],
    [
      {
        routes: [
          { name: Routes.dashboard },
          { name: PUSHED_ROUTE, params: { screenId: 4, name: 'WebViewScreen' } },
        ],
      },
      '/WebViewScreen',
    ],
    [{ routes: [{ name: PUSHED_ROUTE, params: { screenId: 5 } }] }, '/PushedScreen'],
    [{ routes: [{ name: PUSHED_ROUTE, params: { name: '../evil?x=<b>' } }] }, '/evilxb'],
    [{ routes: [] }, Routes.splash],
  ])('%j is at %s', (state, path) => {
    expect(pathOfState(state as never)).toBe(path);
  });

  it.each(['/', '/DashBoardScreen', '/WebViewScreen', '/LicenseScreen?x=1', '/nothing'])(
    'opening or reloading %s starts at the splash screen',
    (path) => {
      expect(linking.getStateFromPath!(path, undefined)).toEqual({
        routes: [{ name: Routes.splash }],
      });
    },
  );
});
