/*
 * Opens the drawer through the real dashboard screen and checks what it lists and what each entry
 * does. Links, sharing and navigation are replaced by spies, so the tests read the arguments of a
 * call instead of leaving the screen. `openDrawer` signs in, sets the configuration, renders and
 * presses the picture button, and returns queries limited to the drawer. Since every entry closes
 * the drawer, tests that try several entries unmount and open it afresh for each.
 */
import './testing/nativeMocks';
import React from 'react';
import { Linking, Share } from 'react-native';
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { AppConfig } from '@vintrel/core';
import { Application } from '../services/Application';
import { DashboardScreen } from './DashboardScreen';
import { configure, renderScreen, resetSession, signIn } from './testing/harness';

/**
 * In the order the drawer must show them; the first test compares against this sequence.
 */
const ENTRY_TITLES = [
  'Help & Support',
  'Invite friends',
  'Privacy Policy',
  'Terms & Conditions',
  'About',
  'Logout',
];

let openURL: jest.SpyInstance;
let share: jest.SpyInstance;
let pushScreen: jest.SpyInstance;
let pushNamed: jest.SpyInstance;

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  // The pushed element is recorded but never rendered, which is why `pushedWebView` can read its
  // title and address straight from the props.
  pushScreen = jest.spyOn(Application, 'pushScreen').mockImplementation(() => undefined);
  pushNamed = jest.spyOn(Application, 'pushNamed').mockImplementation(() => undefined);
});
afterEach(() => {
  // Puts the real functions back, so the spies made in `beforeEach` start each test with no
  // recorded calls.
  jest.restoreAllMocks();
  jest.clearAllMocks();
  resetSession();
});

async function openDrawer(
  config: Partial<AppConfig> = {},
  profile: Parameters<typeof signIn>[0] = {},
) {
  // Session and configuration are set before rendering, so the drawer's first build already sees
  // them.
  signIn(profile);
  configure(config);
  await renderScreen(<DashboardScreen />);
  await fireEvent.press(screen.getByTestId('drawer-button'));
  // `getByTestId` throws when the drawer did not open, so a failed press shows up here and not in
  // a later check.
  return within(screen.getByTestId('drawer'));
}

const drawerIsClosed = () => expect(screen.queryByTestId('drawer')).toBeNull();

/** The title of the web view screen pushed last. */
const pushedWebView = () =>
  (pushScreen.mock.calls.at(-1)?.[0] as { props: { title: string; url: string } }).props;

describe('drawer', () => {
  it('lists the user and every entry in order; the picture button toggles it', async () => {
    const drawer = await openDrawer();
    // The pattern needs at least one character, so empty texts are left out. Matches come in
    // render order, which the next comparison relies on.
    const texts = drawer.getAllByText(/.+/).map((node) => node.props.children);
    const order = ['Ada Lovelace', 'ada@example.com', 'Manage Account', ...ENTRY_TITLES];
    // Subtitles and other texts are filtered out first. The equality then catches a missing,
    // doubled or misplaced title in one step.
    expect(texts.filter((t) => order.includes(t))).toEqual(order);
    await fireEvent.press(screen.getByTestId('drawer-button'));
    drawerIsClosed();
  });

  it.each([
    ['no session', null, null],
    ['a session without name or e-mail', { displayName: null, email: null }, 'User'],
  ])('with %s', async (_case, profile, name) => {
    // A null profile reaches `signIn` as null, because the `{}` default replaces only undefined;
    // that is how the case without a session is made.
    const drawer = await openDrawer({}, profile);
    if (name === null) {
      expect(drawer.queryByText('Manage Account')).toBeNull();
      expect(drawer.queryByTestId('drawer-user')).toBeNull();
    } else {
      const user = within(drawer.getByTestId('drawer-user'));
      expect(user.getByText(name)).toBeOnTheScreen();
      expect(user.getByText('Manage Account')).toBeOnTheScreen();
      // The missing e-mail is still drawn as an empty text, not left out.
      expect(user.getByText('')).toBeOnTheScreen();
    }
    expect(drawer.getByText('Help & Support')).toBeOnTheScreen();
  });

  it('entries whose settings are absent only close the drawer', async () => {
    // The built-in configuration has no store, policy, terms or developer address.
    for (const title of ['Invite friends', 'Privacy Policy', 'Terms & Conditions']) {
      const drawer = await openDrawer();
      await fireEvent.press(drawer.getByText(title));
      drawerIsClosed();
      // The next pass renders a whole new screen, so the old one must go first.
      await screen.unmount();
    }
    const drawer = await openDrawer();
    await fireEvent.press(drawer.getByTestId('drawer-foot'));
    drawerIsClosed();
    // The spies collect calls across all four presses, so one check at the end covers every entry
    // tried above.
    expect(openURL).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
    expect(pushScreen).not.toHaveBeenCalled();
  });

  it('entries with their settings run after closing the drawer', async () => {
    const config = {
      app_name: 'Vintrel',
      app_store_url: 'https://store.example/vintrel',
      privacy_url: 'https://vintrel.example/privacy',
      terms_conditions: 'https://vintrel.example/terms',
      developer_url: 'https://developer.example',
      support_email: 'help@vintrel.example',
    };
    // Each title is paired with a check that runs after its press and looks at the latest call
    // only, since the spies keep the calls of earlier passes.
    const cases: [string, () => void][] = [
      [
        'Help & Support',
        () =>
          expect(openURL).toHaveBeenLastCalledWith(
            'mailto:help@vintrel.example?subject=Vintrel%20%7C%20ChatGPT%20Support',
          ),
      ],
      [
        'Invite friends',
        () =>
          expect(share.mock.calls.at(-1)?.[0]).toEqual({
            message: config.app_store_url,
            title: 'Vintrel',
          }),
      ],
      [
        'Privacy Policy',
        () => expect(pushedWebView()).toEqual({ title: 'Privacy Policy', url: config.privacy_url }),
      ],
      [
        'Terms & Conditions',
        () =>
          expect(pushedWebView()).toEqual({
            title: 'Terms & Conditions',
            url: config.terms_conditions,
          }),
      ],
      ['About', () => expect(pushNamed).toHaveBeenLastCalledWith('/LicenseScreen')],
    ];
    for (const [title, check] of cases) {
      const drawer = await openDrawer(config);
      await fireEvent.press(drawer.getByText(title));
      drawerIsClosed();
      check();
      await screen.unmount();
    }
    // The foot is found by its test id because its title is a widget and not a plain string.
    const drawer = await openDrawer(config);
    await fireEvent.press(drawer.getByTestId('drawer-foot'));
    expect(openURL).toHaveBeenLastCalledWith('https://developer.example');
  });

  it('mails support without a recipient and shares without a subject when those are absent', async () => {
    let drawer = await openDrawer({ support_email: null });
    await fireEvent.press(drawer.getByText('Help & Support'));
    // With no address the link goes straight from `mailto:` to the query. The encoded `%20%7C%20`
    // is " | ".
    expect(openURL).toHaveBeenLastCalledWith('mailto:?subject=Vintrel%20%7C%20ChatGPT%20Support');
    await screen.unmount();
    drawer = await openDrawer({ app_name: null, app_store_url: 'https://store.example/vintrel' });
    await fireEvent.press(drawer.getByText('Invite friends'));
    // `toEqual` ignores keys whose value is undefined, so this holds whether the title is left out
    // or set to undefined.
    expect(share.mock.calls.at(-1)?.[0]).toEqual({ message: 'https://store.example/vintrel' });
  });
});
