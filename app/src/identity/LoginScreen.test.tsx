/*
 * Tests the login screen together with the real sign-in flows, from a press on a provider button
 * to the message, route and session that result. The provider calls in SocialLogin and the profile
 * write are replaced, so each test picks the outcome of those two steps. Results are read from the
 * snackbar queue, the busy overlay's store and the stubbed navigation. The buttons do nothing but
 * ask for consent until the box is ticked, so the other sign-in tests call acceptTerms first.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithServices, testServices } from '../../test/services';
import { AppConfig, UserSession } from '@vintrel/core';
import type { UserCredential } from 'firebase/auth';
import { Application } from '../services/Application';
import { AppProvider, resetAppConfigForTests, setGlobalAppConfig } from '../services/AppProvider';
import { Routes } from '../services/routes';
import { ProgressDialog, ProgressDialogStore } from '../ui/feedback/ProgressDialog';
import { SnackbarStore } from '../ui/feedback/snackbar';
import { LoginScreen } from './LoginScreen';
import { saveUserDetails } from './profile';
import { getCurrentSession } from '../services/session';
import { SignInCancelled } from '../platform/signInCancelled';
import { SocialLogin } from './socialLogin';

// Jest lifts this call above the imports, so the sign-in flow gets the stub as well and no profile
// is written.
jest.mock('./profile', () => ({ saveUserDetails: jest.fn() }));
const saveUserDetailsMock = saveUserDetails as jest.MockedFunction<typeof saveUserDetails>;

const CREDENTIAL = { user: { uid: 'u1' } } as unknown as UserCredential;
/**
 * The `code` is what sets this apart from a plain Error: the tests expect its own message to be
 * shown, while an error without a code gives the configured error_message.
 */
const authFailure = Object.assign(new Error('Firebase: Error (auth/invalid-credential).'), {
  code: 'auth/invalid-credential',
});

const messages = () => SnackbarStore.getState().queue.map((m) => m.text);
let replaceAll: jest.SpyInstance;
let pushScreen: jest.SpyInstance;
let showBusy: jest.SpyInstance;

// The config, the snackbar queue and the overlay state live in module-wide stores that outlast a
// rendered screen, so each test has to start them afresh.
beforeEach(() => {
  resetAppConfigForTests();
  const config = new AppConfig({
    app_name: 'Vintrel',
    error_message: 'Try again later.',
    eula_url: 'https://e.example/eula',
    privacy_url: 'https://e.example/privacy',
  });
  setGlobalAppConfig(config);
  AppProvider.getState().setAppConfig(config);
  SnackbarStore.setState({ queue: [] });
  ProgressDialogStore.setState({ isShowing: false });
  replaceAll = jest.spyOn(Application, 'replaceAll').mockImplementation(() => undefined);
  pushScreen = jest.spyOn(Application, 'pushScreen').mockImplementation(() => undefined);
  // Spied on but not replaced: the overlay's store really changes, which lets tests check that
  // isShowing is false again at the end.
  showBusy = jest.spyOn(ProgressDialog, 'show');
  // Drops the result set by the previous test, so a test that forgets to set one does not inherit
  // it.
  saveUserDetailsMock.mockReset();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Application is passed as the navigation service so that the calls land on the spies set up
 * above.
 */
async function renderLogin() {
  await renderWithServices(
    <LoginScreen />,
    testServices({ overrides: { navigation: Application } }).services,
  );
}

const acceptTerms = () => fireEvent.press(screen.getByRole('checkbox'));

describe('login screen', () => {
  it.each(['Google', 'GitHub', 'Apple'])(
    'without the terms ticked, %s only asks to accept them',
    async (provider) => {
      // All three are watched whichever button is pressed, so a button wired to the wrong provider
      // is noticed too.
      const spies = [
        jest.spyOn(SocialLogin, 'signInWithGoogle'),
        jest.spyOn(SocialLogin, 'signInWithGitHub'),
        jest.spyOn(SocialLogin, 'signInWithApple'),
      ];
      await renderLogin();
      await fireEvent.press(screen.getByText(`Continue with ${provider}`));
      expect(messages()).toEqual(['Please accept the terms & conditions.']);
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
      expect(showBusy).not.toHaveBeenCalled();
    },
  );

  it('both links open the web view whether or not the box is ticked', async () => {
    await renderLogin();
    // The trailing space is part of the link's text on screen; the title given to the web view has
    // none.
    await fireEvent.press(screen.getByText('End User Licence Agreement (EULA) '));
    await fireEvent.press(screen.getByText('Privacy Policy'));
    // pushScreen receives a React element, so the title and address are read from its props
    // without rendering the web view.
    const props = pushScreen.mock.calls.map(([element]) => element.props);
    expect(props).toEqual([
      { title: 'End User Licence Agreement (EULA)', url: 'https://e.example/eula' },
      { title: 'Privacy Policy', url: 'https://e.example/privacy' },
    ]);
  });

  it('a successful sign-in saves the profile and opens the dashboard; the busy overlay is gone', async () => {
    jest.spyOn(SocialLogin, 'signInWithGoogle').mockResolvedValue(CREDENTIAL);
    const session = new UserSession({ uid: 'u1' });
    saveUserDetailsMock.mockResolvedValue(session);
    await renderLogin();
    await acceptTerms();
    await fireEvent.press(screen.getByText('Continue with Google'));
    expect(showBusy).toHaveBeenCalled();
    expect(saveUserDetailsMock).toHaveBeenCalledWith(expect.anything(), CREDENTIAL);
    // Compared by identity: the session kept must be the very object the profile write returned.
    expect(getCurrentSession()).toBe(session);
    expect(replaceAll).toHaveBeenCalledWith(Routes.dashboard);
    expect(ProgressDialogStore.getState().isShowing).toBe(false);
    expect(messages()).toEqual([]);
  });

  // The outcomes are functions, so each rejected promise is made only when the flow calls the
  // provider and can handle it. One made while the table is built would count as an unhandled
  // rejection.
  it.each([
    [
      'an authentication failure shows its own message',
      'Apple',
      'signInWithApple',
      () => Promise.reject(authFailure),
      'Firebase: Error (auth/invalid-credential).',
    ],
    [
      'any other failure shows the configured error message',
      'Google',
      'signInWithGoogle',
      () => Promise.reject(new Error('offline')),
      'Try again later.',
    ],
    [
      'GitHub failures too',
      'GitHub',
      'signInWithGitHub',
      () => Promise.reject(authFailure),
      'Firebase: Error (auth/invalid-credential).',
    ],
  ] as const)('%s', async (_name, provider, method, outcome, expected) => {
    jest.spyOn(SocialLogin, method).mockImplementation(outcome);
    await renderLogin();
    await acceptTerms();
    await fireEvent.press(screen.getByText(`Continue with ${provider}`));
    expect(messages()).toEqual([expected]);
    expect(replaceAll).not.toHaveBeenCalled();
    expect(ProgressDialogStore.getState().isShowing).toBe(false);
  });

  it('a failed profile write shows the error message and stays on the login screen', async () => {
    jest.spyOn(SocialLogin, 'signInWithGoogle').mockResolvedValue(CREDENTIAL);
    // Sign-in itself succeeds here; the dashboard must still wait for the profile to be saved.
    saveUserDetailsMock.mockRejectedValue(new Error('permission-denied'));
    await renderLogin();
    await acceptTerms();
    await fireEvent.press(screen.getByText('Continue with Google'));
    expect(messages()).toEqual(['Try again later.']);
    expect(replaceAll).not.toHaveBeenCalled();
  });

  it('GitHub shows no busy overlay, and a cancelled sign-in shows nothing', async () => {
    jest.spyOn(SocialLogin, 'signInWithGitHub').mockRejectedValue(new SignInCancelled());
    await renderLogin();
    await acceptTerms();
    await fireEvent.press(screen.getByText('Continue with GitHub'));
    // Unlike the Google flow, which shows the overlay in the success test above, GitHub must not
    // call it even for a moment.
    expect(showBusy).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
  });
});

// The same SignInCancelled gives different results: Google and GitHub stay silent, while Apple's
// flow reports it with the configured error message.
describe('cancelled sign-ins', () => {
  it.each([
    ['Google', 'signInWithGoogle', []],
    ['GitHub', 'signInWithGitHub', []],
    ['Apple', 'signInWithApple', ['Try again later.']],
  ] as const)('a cancelled %s sign-in shows %j', async (provider, method, expected) => {
    jest.spyOn(SocialLogin, method).mockRejectedValue(new SignInCancelled());
    await renderLogin();
    await acceptTerms();
    await fireEvent.press(screen.getByText(`Continue with ${provider}`));
    expect(messages()).toEqual(expected);
    expect(replaceAll).not.toHaveBeenCalled();
    expect(ProgressDialogStore.getState().isShowing).toBe(false);
  });
});
