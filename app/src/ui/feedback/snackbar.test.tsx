/*
 * Drives the real store and host together under fake timers: messages go in through `showSnackbar`
 * and `showConfirmation`, and the checks read what the host draws. The tests cover order and
 * timing, dismissal by hand and the text for an empty message. The queue and the configuration
 * outlive a single test, so both are reset before each one.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppConfig } from '@vintrel/core';
import {
  AppProvider,
  resetAppConfigForTests,
  setGlobalAppConfig,
} from '../../services/AppProvider';
import { SnackbarHost } from './SnackbarHost';
import { SnackbarStore, showConfirmation, showSnackbar } from './snackbar';

beforeEach(() => {
  jest.useFakeTimers();
  resetAppConfigForTests();
  SnackbarStore.setState({ queue: [] });
});
afterEach(() => jest.useRealTimers());

describe('message bar', () => {
  it.each([
    ['a confirmation', showConfirmation, 1000],
    ['a problem', showSnackbar, 5000],
  ])('shows bars one at a time, in order, %s each for %s ms', async (_kind, show, ms) => {
    await render(<SnackbarHost />);
    await act(() => {
      show('first');
      show('second');
      show('third');
    });
    // A message's time starts when it reaches the head, not when it is queued: the third
    // confirmation goes at 3000 ms, the third problem at 15000 ms.
    for (const text of ['first', 'second', 'third']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
      // Stops one millisecond short, so a bar that leaves too early fails here and one that stays
      // too long fails after the next step.
      await act(() => jest.advanceTimersByTime(ms - 1));
      expect(screen.getByText(text)).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('a problem can be dismissed before its time, and the next bar shows; a confirmation has no Dismiss', async () => {
    await render(<SnackbarHost />);
    await act(() => {
      showSnackbar('Could not send');
      showConfirmation('Copied');
    });
    // No time is advanced in this test, so only the press can have removed the first bar.
    await fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText('Could not send')).toBeNull();
    expect(screen.getByText('Copied')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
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
