/*
 * Renders the whole dashboard against an in-memory store and checks what the user sees, what is
 * written and which navigation calls are made. The native mocks are imported first, so they are
 * loaded before the screen's own modules. Each test goes through show, which signs a user in, sets
 * the configuration and renders; the deletion tests add openSheet to reach the account sheet by
 * way of the drawer. Navigation is replaced by spies, so no test leaves the screen.
 */
import './testing/nativeMocks';
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { paths } from '@vintrel/core';
import { openChatPage } from '../conversations/openChatPage';
import { getCurrentSession } from '../services/session';
import { requestReview } from '../platform/review';
import { Application } from '../services/Application';
import { DashboardScreen } from './DashboardScreen';
import {
  UID,
  configure,
  harnessCalls,
  renderScreen,
  resetSession,
  signIn,
} from './testing/harness';

/**
 * Assigned anew before each test, because restoreAllMocks takes the spies off again afterwards.
 */
let pushScreen: jest.SpyInstance;
let replaceAll: jest.SpyInstance;

beforeEach(() => {
  pushScreen = jest.spyOn(Application, 'pushScreen').mockImplementation(() => undefined);
  replaceAll = jest.spyOn(Application, 'replaceAll').mockImplementation(() => undefined);
});
afterEach(() => {
  // Restoring puts the real Application methods back; clearing empties the call records of module
  // mocks such as requestReview. Without that, a toHaveBeenCalledTimes(1) could count calls from
  // earlier tests.
  jest.restoreAllMocks();
  jest.clearAllMocks();
  resetSession();
});

/**
 * The session and configuration must be in place before rendering, since the screen saves the
 * user's details as soon as it mounts. The returned store is the one whose writes and documents
 * the tests inspect.
 */
async function show(config = {}, profile: Parameters<typeof signIn>[0] = {}) {
  const memory = signIn(profile);
  configure(config);
  await renderScreen(<DashboardScreen />);
  return memory;
}

describe('dashboard', () => {
  it('asks for a review and saves the session once on creation', async () => {
    const memory = await show({}, { allowNotification: false });
    // The screen does not wait for its start-up work, so this empty act lets the pending promises
    // settle before the writes are checked.
    await act(async () => undefined);
    expect(requestReview).toHaveBeenCalledTimes(1);
    // Comparing the full list of paths also fails on a second write, not just on a missing one.
    expect(memory.writes.map((w) => w.path)).toEqual([paths.user(UID)]);
    expect(memory.read(paths.user(UID))).toMatchObject({
      uid: UID,
      allowNotification: false,
      autoPostEnabled: true,
    });
  });

  it('opens on Home and makes a page afresh each time it is selected', async () => {
    const memory = await show();
    expect(
      within(screen.getByTestId('dashboard-page')).getByTestId('home-screen'),
    ).toBeOnTheScreen();
    const labels = ['Home', 'Feed', 'Community', 'Settings'];
    for (const label of labels) expect(screen.getByLabelText(label)).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Settings'));
    expect(screen.getByTestId('setting-screen')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Settings' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();
    // Tapping the selected item keeps the same page: nothing is left, nothing written.
    await fireEvent.press(screen.getByLabelText('Settings'));
    // Lets earlier writes land before the baseline is taken; a late one would otherwise be counted
    // as the write made on leaving Settings.
    await act(async () => undefined);
    const writesOnSettings = memory.writes.length;

    await fireEvent.press(screen.getByLabelText('Feed'));
    await act(async () => undefined);
    expect(screen.queryByTestId('setting-screen')).toBeNull();
    // Changing the index changes the page's key, so Settings is unmounted, and leaving it writes
    // exactly once: a baseline of 2 must become 3.
    expect(memory.writes.length).toBe(writesOnSettings + 1);
    await fireEvent.press(screen.getByLabelText('Settings'));
    expect(screen.getByTestId('setting-screen')).toBeOnTheScreen();
  });

  it.each([
    [false, 'game-gap'],
    [null, 'game-gap'],
    [true, 'game-button'],
  ])('with enabled_game %s the bar ends with %s', async (enabled, testID) => {
    // The address is the same in all three rows, so only the flag decides between gap and button.
    // Null behaves like false.
    await show({ enabled_game: enabled, game_url: 'https://games.example' });
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
    if (enabled) {
      expect(screen.getByTestId('game-animation')).toBeOnTheScreen();
      await fireEvent.press(screen.getByTestId('game-button'));
      // pushScreen receives a React element; its props are compared instead of rendering the game
      // page.
      expect(pushScreen.mock.calls[0][0].props).toEqual({
        title: 'Game Zone',
        url: 'https://games.example',
      });
    }
  });

  it('the game button does nothing without a game address', async () => {
    // The flag stays on so that the button is drawn, and the missing address alone has to stop the
    // press.
    await show({ enabled_game: true, game_url: null });
    await fireEvent.press(screen.getByTestId('game-button'));
    expect(pushScreen).not.toHaveBeenCalled();
  });

  it('the floating button opens the conversation dashboard', async () => {
    await show();
    await fireEvent.press(screen.getByLabelText('Ask Anything?'));
    expect(openChatPage).toHaveBeenCalledTimes(1);
  });
});

describe('account sheet and deletion', () => {
  async function openSheet(profile: Parameters<typeof signIn>[0] = {}) {
    const memory = await show({}, profile);
    await fireEvent.press(screen.getByTestId('drawer-button'));
    await fireEvent.press(screen.getByTestId('drawer-user'));
    // Shows that the user's entry closed the drawer as well as opening the sheet.
    expect(screen.queryByTestId('drawer')).toBeNull();
    return memory;
  }

  it('shows who is signed in and asks before deleting; Cancel keeps the sheet', async () => {
    await openSheet();
    const sheet = within(screen.getByTestId('account-sheet'));
    expect(sheet.getByText('Ada Lovelace')).toBeOnTheScreen();
    expect(sheet.getByText('ada@example.com')).toBeOnTheScreen();

    // The second round proves that Cancel leaves the sheet's button working and the dialog able to
    // open again.
    for (let round = 0; round < 2; round++) {
      await fireEvent.press(sheet.getByText('Delete Account'));
      const dialog = within(screen.getByTestId('delete-account-dialog'));
      expect(dialog.getByText('Are you sure want to delete your account ?')).toBeOnTheScreen();
      // Reads the buttons' labels in display order. A button without text yields undefined and is
      // filtered out.
      const buttons = dialog
        .getAllByRole('button')
        .map((b) => within(b).queryByText(/.+/)?.props.children)
        .filter(Boolean);
      expect(buttons).toEqual(['Cancel', 'Delete account']);
      await fireEvent.press(dialog.getByText('Cancel'));
      expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
      expect(screen.getByTestId('account-sheet')).toBeOnTheScreen();
    }
    expect(replaceAll).not.toHaveBeenCalled();
  });

  it('a session without a name shows "User" and an empty e-mail line', async () => {
    // The two blanks differ on purpose: an empty name must fall back to "User", while a null
    // e-mail must become an empty text.
    await openSheet({ displayName: '', email: null });
    const sheet = within(screen.getByTestId('account-sheet'));
    expect(sheet.getByText('User')).toBeOnTheScreen();
    expect(sheet.getByText('')).toBeOnTheScreen();
    expect(sheet.getByText('Delete Account')).toBeOnTheScreen();
  });

  it('"Delete account" asks the back end to delete the account, then signs out to login', async () => {
    const memory = await openSheet();
    // String matches are case-sensitive, which keeps the sheet's "Delete Account" apart from the
    // dialog's "Delete account" pressed next.
    await fireEvent.press(screen.getByText('Delete Account'));
    await fireEvent.press(screen.getByText('Delete account'));
    // Checked before the promises are flushed: the dialog closes at once and does not wait for the
    // deletion to finish.
    expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
    await act(async () => undefined);
    await waitFor(() => expect(replaceAll).toHaveBeenCalledWith('/LoginScreen'));
    // Exactly one back-end call, with no user id in its data. The store client must then be
    // terminated and the session gone.
    expect(harnessCalls()).toEqual([{ name: 'deleteAccount', data: {} }]);
    expect(memory.terminated).toBe(true);
    expect(getCurrentSession()).toBeNull();
  });
});
