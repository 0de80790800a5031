/*
 * Tests the way from app start to the login screen or the dashboard: the launch decision, the
 * splash and intro screens, the pager arithmetic and the route table. Most launch tests build
 * their services with launchWith, which records store reads and Auth requests, so they can check
 * what was left untouched as well as where the app went. Navigation is observed through a stubbed
 * Application.replaceAll. The session and the app config are module-wide and are reset before each
 * test.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { DocumentReference, DocumentStore } from '@vintrel/store';
import { getCurrentSession, setCurrentSession } from '../services/session';
import { renderWithServices, testServices, type TestServices } from '../../test/services';
import { Application } from '../services/Application';
import { resetAppConfigForTests } from '../services/AppProvider';
import { ExceptionScreen } from '../ui/feedback/ExceptionScreen';
import { IntroScreen } from './IntroScreen';
import { animatePager, slideIndexAt } from './introPager';
import { RouteGenerator } from '../root/RouteGenerator';
import { decideLaunch, resumeKeptUser } from './launch';
import { SplashScreen } from './SplashScreen';
import { Routes } from '../services/routes';

/**
 * The uid matches the `USERS/u1` document that launchWith writes, so a user `u1` finds this as
 * their own profile.
 */
const PROFILE = {
  uid: 'u1',
  displayName: 'Ada',
  email: 'ada@example.com',
  autoPostEnabled: true,
  allowNotification: true,
};

/** The services of a launch: `user` signed in (or nobody), `profile` stored as theirs; reads recorded. */
async function launchWith(
  user: { uid: string } | null,
  profile: Record<string, unknown> | null,
  sessionHint: boolean | null = true,
) {
  const reads: string[] = [];
  // How many of the coming reads are to be rejected; failNextRead adds one and each rejected read
  // takes one off.
  let failingReads = 0;
  const authAsked = jest.fn();
  const made: TestServices = testServices({
    user,
    sessionHint,
    overrides: { navigation: Application },
    // Only getDoc is replaced; the spread passes the other store operations through unchanged.
    wrapStore: (store) =>
      ({
        ...store,
        getDoc: (ref: DocumentReference) => {
          reads.push(ref.path);
          // The decrement yields the old value, which is positive here, so the test holds: with a
          // count of 1 this read rejects and leaves 0, and the next one reaches the real store.
          // The path is recorded first, so failed reads show in `reads` too.
          if (failingReads > 0 && failingReads--) return Promise.reject(new Error('unavailable'));
          return store.getDoc(ref);
        },
      }) as DocumentStore,
  });
  // Goes through setDoc, which is not recorded, so `reads` is still empty when the test begins.
  if (profile) await made.store.setDoc(made.store.doc('USERS/u1'), profile);
  const failNextRead = () => {
    failingReads += 1;
  };
  // The original function is kept before the property is overwritten; calling made.services.auth
  // inside the replacement would recurse without end.
  const auth = made.services.auth;
  made.services.auth = () => {
    authAsked();
    return auth();
  };
  return { reads, auth: made.auth, services: made.services, failNextRead, authAsked };
}

let replaceAll: jest.SpyInstance;
beforeEach(() => {
  resetAppConfigForTests();
  setCurrentSession(null);
  // The stub keeps the real navigator out of the tests, which render single screens rather than
  // the whole app.
  replaceAll = jest.spyOn(Application, 'replaceAll').mockImplementation(() => undefined);
});
afterEach(() => {
  replaceAll.mockRestore();
});

describe('splash decision', () => {
  it('without a signed-in user goes to the intro and does not read the store', async () => {
    const { reads, services } = await launchWith(null, null);
    expect(await decideLaunch(services)).toBe(Routes.intro);
    expect(reads).toEqual([]);
    expect(getCurrentSession()).toBeNull();
  });

  it.each([false, null])(
    'where Auth last reported nobody (hint %j), goes to the intro without Auth or the store',
    async (hint) => {
      // A user and a profile are both present, so reaching the intro shows that the hint alone
      // decided.
      const { reads, services, authAsked } = await launchWith({ uid: 'u1' }, PROFILE, hint);
      expect(await decideLaunch(services)).toBe(Routes.intro);
      expect(authAsked).not.toHaveBeenCalled();
      expect(reads).toEqual([]);
    },
  );

  it('a signed-in user without a profile goes to the intro', async () => {
    const { services } = await launchWith({ uid: 'u1' }, null);
    expect(await decideLaunch(services)).toBe(Routes.intro);
  });

  it('waits for the auth client to restore its user before deciding', async () => {
    const { auth, services } = await launchWith(null, PROFILE);
    let restore!: () => void;
    // Replaced by a promise the test resolves itself. currentUser is set before resolving, as
    // decideLaunch looks for the user as soon as the wait ends.
    auth.authStateReady = () =>
      new Promise<undefined>((resolve) => {
        restore = () => {
          auth.currentUser = { uid: 'u1' };
          resolve(undefined);
        };
      });
    const decision = decideLaunch(services);
    // decideLaunch awaits the hint and the auth client before it calls authStateReady, so
    // `restore` is not assigned yet. Each turn lets pending promise callbacks run until it is.
    while (!restore) await Promise.resolve();
    restore();
    expect(await decision).toBe(Routes.dashboard);
    expect(getCurrentSession()?.uid).toBe('u1');
  });

  it('a signed-in user with a profile goes to the dashboard with the profile loaded', async () => {
    const { reads, services } = await launchWith({ uid: 'u1' }, PROFILE);
    expect(await decideLaunch(services)).toBe(Routes.dashboard);
    // One read is enough: the profile that decides the route is the same one kept as the session.
    expect(reads).toEqual(['USERS/u1']);
    expect(getCurrentSession()?.displayName).toBe('Ada');
  });

  it('the screen waits one second, then replaces every screen with the chosen route', async () => {
    jest.useFakeTimers();
    try {
      const { services } = await launchWith({ uid: 'u1' }, PROFILE);
      await renderWithServices(<SplashScreen />, services);
      expect(screen.getByText('Vintrel: Chat | Q&A')).toBeOnTheScreen();
      expect(
        screen.getByText('Empowering machines with human-like intelligence'),
      ).toBeOnTheScreen();
      // One millisecond short of SPLASH_WAIT_MS; the single millisecond after it fires the timer.
      await act(() => jest.advanceTimersByTime(999));
      expect(replaceAll).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      // The timer callback awaits several promises in a row, so one more asynchronous act gives
      // them time to settle before the check.
      await act(async () => undefined);
      expect(replaceAll).toHaveBeenCalledWith(Routes.dashboard);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });
});

describe('intro', () => {
  it('"Get Started" shows the second slide first, then opens the login screen', async () => {
    await renderWithServices(<IntroScreen />, testServices().services);
    // The current slide is read as the position of the marked dot among the indicator's children,
    // counted from 0.
    const current = () =>
      screen
        .getByTestId('intro-indicator')
        .children.indexOf(screen.getByTestId('intro-indicator-current'));
    expect(current()).toBe(0);
    expect(
      screen.getByText('Unlocking the future with the power of Vintrel: Chat | Q&A'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Get Started'));
    expect(current()).toBe(1);
    expect(replaceAll).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Get Started'));
    expect(replaceAll).toHaveBeenCalledWith(Routes.login);
  });

  it('follows the scroll position, so "Get Started" after a swipe opens the login screen', async () => {
    await renderWithServices(<IntroScreen />, testServices().services);
    const width = Dimensions.get('window').width;
    const scrollTo = async (x: number) =>
      fireEvent.scroll(screen.getByTestId('intro-pager'), {
        nativeEvent: { contentOffset: { x, y: 0 } },
      });
    const current = () =>
      screen
        .getByTestId('intro-indicator')
        .children.indexOf(screen.getByTestId('intro-indicator-current'));
    // The nearest page wins: 0.4 of a page rounds to slide 0, 1.6 to slide 2 and 0.9 back to slide
    // 1.
    await scrollTo(width * 0.4);
    expect(current()).toBe(0);
    await scrollTo(width * 1.6);
    expect(current()).toBe(2);
    await scrollTo(width * 0.9);
    expect(current()).toBe(1);
    await scrollTo(width * 2);
    await fireEvent.press(screen.getByText('Get Started'));
    expect(replaceAll).toHaveBeenCalledWith(Routes.login);
  });
});

describe('intro once shown', () => {
  // A picture's element is there from the start, but it has no source until the picture is asked
  // for.
  const pictureAsked = (index: number) =>
    screen.getByTestId(`intro-picture-${index}`).props.source !== undefined;

  afterEach(() => jest.useRealTimers());

  it('asks for the later pictures and the Auth client once shown for a second', async () => {
    jest.useFakeTimers();
    // No user and no hint, so nothing but the intro itself can be what asks for the Auth client.
    const { services, authAsked } = await launchWith(null, null, null);
    await renderWithServices(<IntroScreen />, services);
    expect([0, 1, 2].map(pictureAsked)).toEqual([true, false, false]);
    expect(authAsked).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect([0, 1, 2].map(pictureAsked)).toEqual([true, true, true]);
    expect(authAsked).toHaveBeenCalled();
  });

  it('asks for the later pictures at the first press', async () => {
    await renderWithServices(<IntroScreen />, testServices().services);
    expect(pictureAsked(1)).toBe(false);
    await fireEvent.press(screen.getByText('Get Started'));
    expect(pictureAsked(1)).toBe(true);
  });

  it.each([
    ['still on the intro', Routes.intro, true],
    ['gone on to sign in', Routes.login, false],
  ])(
    'a kept user the launch did not expect goes to the dashboard when %s',
    async (_label, route, moves) => {
      // With a hint of null the launch would have chosen the intro without asking Auth, which is
      // the case resumeKeptUser makes up for.
      const { services } = await launchWith({ uid: 'u1' }, PROFILE, null);
      const currentRoute = jest.spyOn(Application, 'currentRouteName').mockReturnValue(route);
      try {
        await resumeKeptUser(services);
        if (moves) {
          expect(replaceAll).toHaveBeenCalledWith(Routes.dashboard);
          expect(getCurrentSession()?.uid).toBe('u1');
        } else {
          expect(replaceAll).not.toHaveBeenCalled();
          // The route is checked before the session is set, so a user who has moved on to sign in
          // does not find an older session in place.
          expect(getCurrentSession()).toBeNull();
        }
      } finally {
        currentRoute.mockRestore();
      }
    },
  );
});

describe('intro pager', () => {
  // With pages of 300 the switch lies at 150: 149 / 300 rounds to 0 and 151 / 300 to 1. Negative
  // offsets are clamped to the first slide, 600 is the last of three, and NaN falls back to 0
  // because it is not finite.
  it.each([
    [0, 0],
    [-30, 0],
    [149, 0],
    [151, 1],
    [600, 2],
    [Number.NaN, 0],
  ])('offset %d on pages of 300 shows slide %d', (x, index) => {
    expect(slideIndexAt(x, 300, 3)).toBe(index);
  });

  it('"Get Started" moves the pager in 100 ms along the bounce-out curve, ending on the page', () => {
    jest.useFakeTimers();
    try {
      const xs: number[] = [];
      const done = jest.fn();
      animatePager((x) => xs.push(x), 0, 300, done);
      // Half of the 100 ms. The curve gives about 0.7656 × 300 ≈ 230 here, where a linear move
      // would be at 150, so a bound of 200 tells the two apart and leaves room for frame timing.
      jest.advanceTimersByTime(50);
      expect(done).not.toHaveBeenCalled();
      // Bounce-out is well past the straight line half way: 0.5 → 0.7656.
      expect(xs[xs.length - 1]).toBeGreaterThan(200);
      // Brings the clock to 110 ms, a little past the duration, so that the closing frame has run.
      jest.advanceTimersByTime(60);
      expect(done).toHaveBeenCalled();
      // Exact equality can be asked for because animatePager scrolls to the end value once more
      // when the animation finishes.
      expect(xs[xs.length - 1]).toBe(300);
      expect(Math.max(...xs)).toBeLessThanOrEqual(300);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('route table', () => {
  it.each([
    ['/NoSuchScreen', ExceptionScreen],
    ['', ExceptionScreen],
    ['/dashboardscreen', ExceptionScreen],
  ])('%j gives the exception screen', (name, screenType) => {
    expect(RouteGenerator.generateRoute(name)).toBe(screenType);
  });

  // Goes through Routes itself, so a name added there that RouteGenerator does not know fails
  // here.
  it('knows the five named routes', () => {
    for (const name of Object.values(Routes))
      expect(RouteGenerator.generateRoute(name)).not.toBe(ExceptionScreen);
  });
});

describe('splash without a reachable back end', () => {
  it('offers to try again, and goes on once the profile can be read', async () => {
    jest.useFakeTimers();
    try {
      const { services, failNextRead } = await launchWith({ uid: 'u1' }, PROFILE);
      // Just one read fails, so the first attempt shows the notice and the second finds the
      // profile.
      failNextRead();
      await renderWithServices(<SplashScreen />, services);
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(
        await screen.findByText('Your profile could not be loaded. Check your connection.'),
      ).toBeOnTheScreen();
      expect(replaceAll).not.toHaveBeenCalled();
      await fireEvent.press(screen.getByText('Try again'));
      // A retry waits 0 ms but still goes through setTimeout, so the fake clock has to be advanced
      // for it to fire.
      await act(async () => {
        jest.advanceTimersByTime(0);
      });
      await act(async () => undefined);
      expect(replaceAll).toHaveBeenCalledWith(Routes.dashboard);
    } finally {
      jest.useRealTimers();
    }
  });
});
