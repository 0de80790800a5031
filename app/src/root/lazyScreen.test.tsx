/*
 * Checks how a lazily fetched screen behaves when its code fails to load, is fetched ahead, or
 * loads but throws while drawing. Each test passes its own loader to `lazyScreen`, so the number
 * of fetches can be counted and failures staged. Console and log output are silenced around every
 * test and restored afterwards.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { setLogTransport } from '@vintrel/core';
import { AppErrorBoundary } from './AppErrorBoundary';
import { SCREEN_NOT_LOADED, lazyScreen } from './lazyScreen';
import { renderWithServices } from '../../test/services';

function Loaded(): React.JSX.Element {
  return <Text>The screen</Text>;
}

function Broken(): React.JSX.Element {
  throw new Error('render broke');
}

describe('lazyScreen', () => {
  let quiet: jest.SpyInstance;
  let restoreLog: ReturnType<typeof setLogTransport>;
  beforeEach(() => {
    // React reports caught errors on the console; keep the output quiet.
    quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    restoreLog = setLogTransport(() => undefined);
  });
  afterEach(() => {
    quiet.mockRestore();
    setLogTransport(restoreLog);
  });

  it('says a failed fetch could not load, with Retry that fetches again and shows the screen', async () => {
    // The loader compares before it decrements: the first call sees 1 and throws, the second sees
    // 0 and returns the screen. Retry therefore succeeds, with two calls in all.
    let fails = 1;
    const load = jest.fn(async () => {
      if (fails-- > 0) throw new Error('Loading chunk failed');
      return Loaded;
    });
    const Screen = lazyScreen(load);
    await renderWithServices(<Screen />);
    expect(await screen.findByText(SCREEN_NOT_LOADED)).toBeTruthy();
    await fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('The screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preloads, so a later opening needs no fetch', async () => {
    const load = jest.fn(async () => Loaded);
    const Screen = lazyScreen(load);
    await Screen.preload();
    await renderWithServices(<Screen />);
    expect(await screen.findByText('The screen')).toBeTruthy();
    // Still one call after the render: the screen uses what `preload` already fetched.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a screen that fails as it draws to the root boundary', async () => {
    const Screen = lazyScreen(async () => Broken);
    await renderWithServices(
      <AppErrorBoundary>
        <Screen />
      </AppErrorBoundary>,
    );
    expect(await screen.findByTestId('exception-screen')).toBeTruthy();
    // The load boundary rethrows whatever is not a failed fetch, so its Retry message must not
    // appear here.
    expect(screen.queryByText(SCREEN_NOT_LOADED)).toBeNull();
  });
});
