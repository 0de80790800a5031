/*
 * Checks the message bar through its rendered host: the order of messages, how long each stays,
 * and the text shown in place of an empty one. Fake timers drive the clock, and the queue is
 * emptied before each test because its store lives at module level and would carry messages over.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { AppConfig } from '@vintrel/core';
import {
  AppProvider,
  resetAppConfigForTests,
  setGlobalAppConfig,
} from '../../services/AppProvider';
import { SnackbarHost } from './SnackbarHost';
import { SnackbarStore, showSnackbar } from './snackbar';

beforeEach(() => {
  jest.useFakeTimers();
  resetAppConfigForTests();
  SnackbarStore.setState({ queue: [] });
});
afterEach(() => jest.useRealTimers());

describe('message bar', () => {
  it('shows bars one at a time, in order, each for one second', async () => {
    await render(<SnackbarHost />);
    await act(() => {
      showSnackbar('first');
      showSnackbar('second');
      showSnackbar('third');
    });
    for (const text of ['first', 'second', 'third']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
      // At 999 ms the bar must still be there and one more millisecond removes it, which pins the
      // duration to 1000 ms. The next pass then expects the following message to be up already.
      await act(() => jest.advanceTimersByTime(999));
      expect(screen.getByText(text)).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('falls back to the configured error message for an empty text', async () => {
    const fetched = new AppConfig({ error_message: 'Something failed here.' });
    setGlobalAppConfig(fetched);
    AppProvider.getState().setAppConfig(fetched);
    await render(<SnackbarHost />);
    await act(() => showSnackbar(''));
    expect(screen.getByText('Something failed here.')).toBeOnTheScreen();
  });
});
