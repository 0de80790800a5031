/*
 * Checks that a sign-in waiting on the local account chooser is rejected, and its request cleared,
 * when the form module fails to load.
 */
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { render, screen, waitFor } from '@testing-library/react-native';
import { LocalAccountChooser } from './LocalAccountChooser';
import { LocalChooserStore, chooseLocalAccount } from './localAccounts';

// The factory throws once something requires the module, so the chooser itself still mounts
// without a form.
jest.mock('./LocalAccountForm', () => {
  throw new Error('The form could not be fetched');
});

describe('local account chooser', () => {
  it('fails the sign-in when its form cannot be fetched, and shows nothing', async () => {
    await render(
      <PaperProvider>
        <LocalAccountChooser />
      </PaperProvider>,
    );
    await expect(chooseLocalAccount('github.com')).rejects.toThrow();
    await waitFor(() => expect(LocalChooserStore.getState().request).toBeNull());
    expect(screen.queryByTestId('local-account-chooser')).toBeNull();
  });
});
