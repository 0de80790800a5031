// Every control a screen reader reaches says what it is and what it does: run under both
// presets, so TalkBack's view (Android) is checked as the app ships.
import '../dashboard/testing/nativeMocks';
import '../conversations/testNativeMocks';
import React from 'react';
import { Platform } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ChatRoomDashboard } from '../conversations/ChatRoomDashboard';
import { resetControllers } from '../conversations/controllers';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { renderScreen, resetSession, signIn } from '../dashboard/testing/harness';
import { IntroScreen } from '../entry/IntroScreen';
import { LoginScreen } from '../identity/LoginScreen';
import { LocalAccountForm } from '../identity/LocalAccountForm';
import { LocalChooserStore, answerChooser, chooseLocalAccount } from '../identity/localAccounts';
import { ScreensLayer } from '../platform/DialogFrame';
import { TestInterstitialHost } from '../platform/ads/TestAdViews';
import { TestInterstitialStore } from '../platform/ads/testInterstitialStore';
import { ExceptionScreen } from '../ui/feedback/ExceptionScreen';
import { renderWithServices, signInForTests } from '../../test/services';
import {
  MIN_TARGET_DP,
  coversAll,
  isInlineLink,
  stretches,
  targetSize,
} from '../../test/targetSize';

/** A rendered host view, as the testing library hands it out. */
type TestInstance = (typeof screen)['container'];

afterEach(() => {
  resetSession();
  resetControllers();
});

/** A host view the user can press, unless it is hidden from assistive tech. */
function isPressable(node: TestInstance): boolean {
  const p = node.props;
  // Pressables (their host view takes clicks); a view that only follows a drag is no control.
  if (!(p.onClick || p.onPress)) return false;
  // A tap area TalkBack never stops at (the room's tap to put the keyboard away).
  if (p.accessible === false) return false;
  // Checked last, as it looks at the ancestors too: a button with no hiding prop of its own is
  // still left out when it sits in a hidden layer.
  return !hidden(node);
}

/**
 * Walks from the node up through its parents to the root, since one hidden ancestor takes its
 * whole subtree away from the screen reader. Any one of the three props is enough, so the ARIA,
 * Android and iOS ways of hiding all count. A null node gives false.
 */
function hidden(node: TestInstance | null): boolean {
  for (let at = node; at; at = at.parent) {
    const p = at.props;
    if (
      p['aria-hidden'] === true ||
      p.importantForAccessibility === 'no-hide-descendants' ||
      p.accessibilityElementsHidden === true
    )
      return true;
  }
  return false;
}

/** What TalkBack reads as the control's name: its label, else the texts inside it. */
function nameOf(node: TestInstance): string {
  // A label that is empty or only spaces does not count as a name: the texts inside are used
  // instead, and with none of those the result is an empty string, which `unnamedControls`
  // reports.
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  if (typeof label === 'string' && label.trim()) return label.trim();
  const texts: string[] = [];
  // Collects strings depth first, so the name follows the order of the tree. A hidden child is
  // skipped with all it contains: text the screen reader cannot reach must not pass for a
  // control's name.
  const walk = (at: TestInstance | string) => {
    if (typeof at === 'string') texts.push(at);
    else if (!hidden(at)) at.children.forEach(walk);
  };
  node.children.forEach(walk);
  return texts.join(' ').trim();
}

/** Each pressable smaller than 48 × 48 dp with its touch slop (Android), as `role "name" w×h`. */
function smallTargets(): string[] {
  // The size rule is checked under the Android preset only; elsewhere the empty list adds nothing
  // to the result of `unnamedControls`.
  if (Platform.OS !== 'android') return [];
  return screen.container.queryAll(isPressable).flatMap((node) => {
    // Links inside running text and areas that cover everything are exempt from the minimum size.
    if (isInlineLink(node) || coversAll(node)) return [];
    const height = targetSize(node, 'height');
    // A control that stretches has no fixed width to measure, so Infinity lets it pass on width
    // and leaves the height to decide. With a height of 40 against the minimum of 48, a stretching
    // button "Save" is reported as `button "Save" Infinity×40`.
    const width = stretches(node) ? Infinity : targetSize(node, 'width');
    if (height >= MIN_TARGET_DP && width >= MIN_TARGET_DP) return [];
    const role = node.props.role ?? node.props.accessibilityRole;
    return [`${role} "${nameOf(node).slice(0, 40)}" ${width}×${height}`];
  });
}

/** An icon font's glyph: a picture drawn with a font, sized by its button, not text. */
const isGlyph = (node: TestInstance) =>
  node.props.selectable === false && node.props.allowFontScaling === false;

/**
 * Text that stops growing with the user's font scale (below twice the normal size), as
 * `text "words"`.
 */
function unscaledTexts(): string[] {
  return screen.container
    .queryAll((node) => node.type === 'Text' || node.type === 'TextInput')
    .filter((node) => !isGlyph(node))
    .filter(({ props }) => {
      // A multiplier of 1.5 is reported, as the text would stop at one and a half times its size,
      // while 2 passes. An unset multiplier passes, and so does 0, which React Native takes as no
      // limit; hence the lower bound of 1.
      const most = props.maxFontSizeMultiplier;
      return (
        props.allowFontScaling === false || (typeof most === 'number' && most >= 1 && most < 2)
      );
    })
    .map((node) => `text "${nameOf(node).slice(0, 40)}"`);
}

/**
 * Each pressable on screen without a role or a name, as `role "name"`, and each text that does
 * not follow the font scale.
 */
function unnamedControls(): string[] {
  // Joins three checks into one list of readable strings, so an empty list means the view passes
  // and a failed comparison prints the offending controls. The role `none` counts as missing,
  // because it tells the screen reader nothing about what the control does.
  return screen.container
    .queryAll(isPressable)
    .map((node) => ({ role: node.props.role ?? node.props.accessibilityRole, name: nameOf(node) }))
    .filter(({ role, name }) => !role || role === 'none' || !name)
    .map(({ role, name }) => `${role ?? '(no role)'} "${name}"`)
    .concat(unscaledTexts(), smallTargets());
}

describe('every pressable has a role and a name, every text follows the font scale', () => {
  it.each([
    ['the intro', () => <IntroScreen />],
    ['the login screen', () => <LoginScreen />],
    ['the exception screen', () => <ExceptionScreen />],
  ])('%s', async (_name, ui) => {
    await renderWithServices(ui());
    expect(unnamedControls()).toEqual([]);
  });

  it('the dashboard, its four pages, the drawer, the account sheet and the delete dialog', async () => {
    signIn();
    await renderScreen(<DashboardScreen />);
    // Findings are gathered under the name of each view and compared once at the end, so a single
    // run shows the problems of every view and not just those of the first that fails.
    const seen: Record<string, string[]> = { home: unnamedControls() };
    for (const page of ['Feed', 'Community', 'Settings']) {
      await fireEvent.press(screen.getByRole('tab', { name: page }));
      // An empty async act lets promises and state updates started by the page change settle
      // before the page is inspected.
      await act(async () => undefined);
      seen[page] = unnamedControls();
    }
    await fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
    seen.drawer = unnamedControls();
    await fireEvent.press(screen.getByText('Manage Account'));
    // The sheet's own button is awaited before the check; inspecting sooner could look at the view
    // from before it opened.
    await waitFor(() => screen.getByRole('button', { name: 'Delete Account' }));
    seen.sheet = unnamedControls();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await waitFor(() => screen.getByText('Delete account'));
    seen.dialog = unnamedControls();
    expect(seen).toEqual({
      home: [],
      Feed: [],
      Community: [],
      Settings: [],
      drawer: [],
      sheet: [],
      dialog: [],
    });
  });

  it('both rooms and the clear-all dialog', async () => {
    signInForTests();
    await renderWithServices(<ChatRoomDashboard />);
    const seen: Record<string, string[]> = { questions: unnamedControls() };
    // The pattern matches any tab whose name contains these words, so further text in the name
    // does no harm.
    await fireEvent.press(screen.getByRole('tab', { name: /AI Chat Assistance/ }));
    seen.chat = unnamedControls();
    await fireEvent.press(screen.getByRole('button', { name: 'clear all' }));
    await waitFor(() => screen.getByText('Are you sure want to clear all ?'));
    seen.dialog = unnamedControls();
    expect(seen).toEqual({ questions: [], chat: [], dialog: [] });
  });

  it('while the drawer, the sheet or the dialog is open, the screen reader reaches nothing behind it', async () => {
    signIn();
    await renderScreen(<DashboardScreen />);
    // A function and not a stored list: each call queries the current tree. Role queries leave out
    // elements hidden from accessibility, so a count of zero means out of the screen reader's
    // reach, not necessarily unmounted.
    const tabs = () => screen.queryAllByRole('tab');
    // Proves the tabs can be found while nothing is open; without it the zero counts below would
    // also pass on a screen that never had tabs.
    expect(tabs()).toHaveLength(4);
    await fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(tabs()).toHaveLength(0);
    await fireEvent.press(screen.getByText('Manage Account'));
    await waitFor(() => screen.getByRole('button', { name: 'Delete Account' }));
    expect(tabs()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
  });

  it('while the local account chooser is open, the screen reader reaches nothing of the login screen', async () => {
    await renderWithServices(
      <ScreensLayer>
        <LoginScreen />
      </ScreensLayer>,
    );
    expect(screen.queryAllByRole('checkbox')).toHaveLength(1);
    // The promise is not awaited, because its answer is only given at the end of the test and
    // waiting here would block. The catch keeps a rejection from surfacing as unhandled.
    await act(async () => {
      void chooseLocalAccount('github.com').catch(() => undefined);
    });
    // Must follow the call above: `request!` is read from the store while this element is built,
    // so the request has to be there already. The form stands beside `ScreensLayer`, not inside
    // it, so the layer can be hidden while the form stays reachable.
    await renderWithServices(
      <>
        <ScreensLayer>
          <LoginScreen />
        </ScreensLayer>
        <LocalAccountForm request={LocalChooserStore.getState().request!} />
      </>,
    );
    await waitFor(() => screen.getByTestId('local-account-chooser'));
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(unnamedControls()).toEqual([]);
    // Answers the open request with null, so it is not left waiting after the test.
    await act(async () => answerChooser(null));
  });

  // Each row gives a title, the view to render, a step that opens something over it and a step
  // that closes it again; the shared body below counts the tabs around those steps.
  it.each([
    [
      'the clear-all dialog over the rooms',
      () => (
        <ScreensLayer>
          <ChatRoomDashboard />
        </ScreensLayer>
      ),
      async () => {
        await fireEvent.press(screen.getByRole('tab', { name: /AI Chat Assistance/ }));
        await fireEvent.press(screen.getByRole('button', { name: 'clear all' }));
        await waitFor(() => screen.getByText('Are you sure want to clear all ?'));
      },
      async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
        await waitFor(() =>
          expect(screen.queryByText('Are you sure want to clear all ?')).toBeNull(),
        );
      },
    ],
    [
      'the test interstitial over a screen',
      () => (
        <>
          <ScreensLayer>
            <ChatRoomDashboard />
          </ScreensLayer>
          <TestInterstitialHost />
        </>
      ),
      async () => {
        const creative = {
          format: 'Interstitial' as const,
          unitId: 'ca-app-pub-3940256099942544/1033173712',
          width: 320,
          height: 480,
          clickUrl: 'https://example.com/',
        };
        // Puts `shown` back to null, undoing what the next line sets. The ad goes straight into
        // the store, so the test does not have to load one.
        const close = () => TestInterstitialStore.setState({ shown: null });
        await act(async () => TestInterstitialStore.setState({ shown: { creative, close } }));
      },
      async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
      },
    ],
  ])(
    'while %s is open, the screen reader reaches nothing behind it, and all once it closes',
    async (_name, ui, open, close) => {
      signInForTests();
      await renderWithServices(ui());
      const tabs = () => screen.queryAllByRole('tab');
      expect(tabs()).toHaveLength(2);
      await open();
      expect(tabs()).toHaveLength(0);
      await close();
      // The count must return to 2: a layer that stayed hidden after closing would leave the
      // screen reader with nothing.
      expect(tabs()).toHaveLength(2);
    },
  );
});
