/*
 * Runs the settings page against a store in memory and checks what the user sees, what reaches the
 * store and which links reach the system. Each test signs in and sets the configuration before
 * rendering, because the services and the page take their store, session and settings from there.
 * The mocks are imported first so that they are registered before the page's own imports load the
 * native pieces.
 */
import '../testing/nativeMocks';
import React from 'react';
import { Image, Linking } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { UserSession, paths } from '@vintrel/core';
import { setCurrentSession } from '../../services/session';
import { UID, configure, renderScreen, resetSession, signIn } from '../testing/harness';
import { SettingScreen } from './SettingScreen';

let openURL: jest.SpyInstance;

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // The size arrives at once, so the promotion picture counts as measured: 400 by 200 in a box 300
  // wide is drawn 300 by 150.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok?.(400, 200));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  resetSession();
});

const autoPost = () => screen.getByLabelText('Auto Post Questions to Feed');
const notifications = () => screen.getByLabelText('Allow Notifications');
// The host switch is RCTSwitch (value, disabled) on iOS and AndroidSwitch (on, enabled) on Android.
type HostSwitch = ReturnType<typeof autoPost>;
/**
 * `??` falls through only when the prop is absent, so a `value` of false still counts as off.
 */
const isOn = (host: HostSwitch): boolean => host.props.value ?? host.props.on;
const isDisabled = (host: HostSwitch): boolean => host.props.disabled ?? !host.props.enabled;

/**
 * Unmounting runs the page's cleanup, which starts the profile write; the empty `act` lets that
 * write settle before a test counts the writes.
 */
async function leave() {
  await screen.unmount();
  await act(async () => undefined);
}

describe('settings page', () => {
  it('lists the users whose posts are hidden; "Show" brings one back', async () => {
    const memory = signIn();
    memory.put(paths.userFilters(UID), {
      hiddenPosts: ['alice/p1'],
      hiddenAuthors: [
        { uid: 'alice', name: 'Alice' },
        { uid: 'bob', name: 'Bob' },
      ],
    });
    configure();
    await renderScreen(<SettingScreen />);
    // The store delivers its first snapshot in a microtask, so the list is not there right after
    // rendering.
    await act(async () => undefined);
    expect(screen.getByText('Hidden users')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Show posts by Alice'));
    await act(async () => undefined);
    // Only Alice's entry goes. The post hidden singly stays hidden, though it is hers.
    expect(memory.read(paths.userFilters(UID))).toEqual({
      hiddenPosts: ['alice/p1'],
      hiddenAuthors: [{ uid: 'bob', name: 'Bob' }],
    });
    expect(screen.queryByText('Alice')).toBeNull();
    expect(screen.getByText('Bob')).toBeOnTheScreen();
  });

  it('shows both switches on for a profile stored without the preferences', async () => {
    const memory = signIn();
    // Replaces the session `signIn` made with one read from JSON that lacks both preferences.
    setCurrentSession(UserSession.fromJson({ uid: UID, displayName: 'Ada' }));
    configure();
    await renderScreen(<SettingScreen />);
    expect(isOn(autoPost())).toBe(true);
    expect(isOn(notifications())).toBe(true);
    expect(memory.writes).toEqual([]);
  });

  it.each([
    ['off', [false], false],
    ['off then on again', [false, true], true],
  ])(
    'turning "Allow Notifications" %s writes the whole profile once, on leaving',
    async (_case, flips, stored) => {
      const memory = signIn({ autoPostEnabled: false, fcmToken: 'token-as-read' });
      configure();
      await renderScreen(<SettingScreen />);
      for (const value of flips) {
        await fireEvent(notifications(), 'valueChange', value);
        expect(isOn(notifications())).toBe(value);
      }
      await act(async () => undefined);
      // Pending work has settled by now, so a write made at the flip would show here.
      expect(memory.writes).toEqual([]);

      await leave();
      expect(memory.writes).toHaveLength(1);
      expect(memory.writes[0].path).toBe(paths.user(UID));
      // `setDoc` replaces the document, so the fields nobody touched must be in the write too, or
      // they would be lost.
      expect(memory.writes[0].data).toMatchObject({
        uid: UID,
        allowNotification: stored,
        autoPostEnabled: false,
        fcmToken: 'token-as-read',
      });
    },
  );

  it('without a session shows the switches disabled and writes nothing', async () => {
    const memory = signIn(null);
    configure();
    await renderScreen(<SettingScreen />);
    expect(isDisabled(autoPost())).toBe(true);
    // Leaving still asks for the profile to be saved; with no session nothing may reach the store.
    await leave();
    expect(memory.writes).toEqual([]);
  });

  it('has no promotion card without an icon: the banner gap is followed by the bottom gap', async () => {
    signIn();
    // The link is configured, so only the icon can keep the card away.
    configure({ app_promotion_icon: '', app_promotion_link: 'https://promo.example' });
    await renderScreen(<SettingScreen />);
    expect(screen.getByTestId('banner-gap')).toBeOnTheScreen();
    expect(screen.queryByTestId('promotion-card')).toBeNull();
  });

  // The last column is the address the system must be asked to open; null means it must not be
  // asked at all.
  it.each([
    ['a link', 'https://promo.example/app', 'https://promo.example/app'],
    ['no link', null, null],
    ['a link that is not a URI', 'not a link at all', null],
    ['a script address', 'javascript:alert(1)', null],
  ])(
    'the promotion picture with %s opens it or does nothing, quietly',
    async (_case, link, opened) => {
      signIn();
      configure({ app_promotion_icon: 'https://promo.example/icon.png', app_promotion_link: link });
      await renderScreen(<SettingScreen />);
      // No layout happens in a test, and the card draws its picture only once its inner view has a
      // width, so the event is sent by hand.
      await fireEvent(screen.getByTestId('promotion-card').children[0] as never, 'layout', {
        nativeEvent: { layout: { width: 300, height: 0, x: 0, y: 0 } },
      });
      await fireEvent.press(screen.getByTestId('promotion-picture'));
      if (opened) expect(openURL).toHaveBeenCalledWith(opened);
      else expect(openURL).not.toHaveBeenCalled();
    },
  );

  it('swallows a link the system refuses', async () => {
    openURL.mockRejectedValue(new Error('No application handles this address'));
    signIn();
    configure({
      app_promotion_icon: 'https://promo.example/icon.png',
      app_promotion_link: 'market://details?id=x',
    });
    await renderScreen(<SettingScreen />);
    await fireEvent(screen.getByTestId('promotion-card').children[0] as never, 'layout', {
      nativeEvent: { layout: { width: 300, height: 0, x: 0, y: 0 } },
    });
    await fireEvent.press(screen.getByTestId('promotion-picture'));
    // Gives the refusal time to reach its handler; the check below proves the link was really
    // tried and not filtered out beforehand.
    await act(async () => undefined);
    expect(openURL).toHaveBeenCalledWith('market://details?id=x');
  });
});
