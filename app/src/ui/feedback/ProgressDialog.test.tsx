/*
 * Drives the overlay through its shared store: repeated shows, a hide while hidden, and the double
 * tap as the way out.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ProgressDialog, ProgressDialogOverlay, ProgressDialogStore } from './ProgressDialog';

// The store lives at module level and outlasts each render, so a busy state left by one test would
// show in the next.
beforeEach(() => ProgressDialogStore.setState({ isShowing: false }));

describe('busy overlay', () => {
  it('two shows and one hide leave nothing on screen; a hide while hidden is harmless', async () => {
    await render(<ProgressDialogOverlay />);
    await act(() => ProgressDialog.hide());
    await act(() => {
      ProgressDialog.show();
      ProgressDialog.show();
    });
    expect(screen.getAllByTestId('progress-overlay')).toHaveLength(1);
    await act(() => ProgressDialog.hide());
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
  });

  it('a single tap does nothing, a double tap hides it', async () => {
    // The fake clock also governs `Date.now`, from which the overlay measures the gap between
    // taps.
    jest.useFakeTimers();
    try {
      await render(<ProgressDialogOverlay />);
      await act(() => ProgressDialog.show());
      await fireEvent.press(screen.getByTestId('progress-overlay'));
      expect(ProgressDialogStore.getState().isShowing).toBe(true);
      jest.advanceTimersByTime(1000);
      // 1000 ms after the first tap is beyond the 300 ms limit, so this counts as a new first tap;
      // the one 100 ms later completes the pair.
      await fireEvent.press(screen.getByTestId('progress-overlay'));
      expect(ProgressDialogStore.getState().isShowing).toBe(true);
      jest.advanceTimersByTime(100);
      await fireEvent.press(screen.getByTestId('progress-overlay'));
      expect(ProgressDialogStore.getState().isShowing).toBe(false);
      expect(screen.queryByTestId('progress-overlay')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
