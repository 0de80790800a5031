/*
 * Tests the community grid and the user details screen against the harness's in-memory store. A
 * test signs in to get the memory, fills it with profiles or posts, renders the screen and reads
 * the result back from tile texts or from spies on the ads and on navigation. The spies are made
 * anew before each test and restored after it, together with a reset of the session. Records
 * written after rendering go through act, so that the grid has followed them before the next
 * expectation.
 */
import '../dashboard/testing/nativeMocks';
import '../conversations/testNativeMocks';
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { PublicProfile, Timestamp, maskEmail, paths } from '@vintrel/core';
import { AppAds } from '../ads/AppAds';
import { configure, renderScreen, resetSession, signIn } from '../dashboard/testing/harness';
import { Application } from '../services/Application';
import { CommunityScreen } from './CommunityScreen';
import { UserDetailsScreen } from './UserDetailsScreen';

type Memory = ReturnType<typeof signIn>;

const DAY = 86_400;
const now = () => Math.floor(Date.now() / 1000);

/**
 * The extra 60 seconds put each account safely past n whole days: user01 is 86,460 seconds old,
 * which the tile shows as "1 day". The two-digit padding gives the ids one length, and the
 * expected names in the first test are built in the same way.
 */
function putUsers(memory: Memory, count: number) {
  // User n made n days ago: user01 is the newest account.
  for (let n = 1; n <= count; n++) {
    const uid = `user${String(n).padStart(2, '0')}`;
    memory.put(paths.profile(uid), {
      uid,
      displayName: `Name ${uid}`,
      maskedEmail: maskEmail(`${uid}@example.com`),
      photoURL: '',
      creationTime: new Timestamp(now() - n * DAY - 60, 0),
    });
  }
}

let interstitial: jest.SpyInstance;
let pushScreen: jest.SpyInstance;
let pop: jest.SpyInstance;

// The empty implementations keep ads and navigation from running; a test looks at the recorded
// calls instead. They are set before each test because restoreAllMocks below removes them after
// each one.
beforeEach(() => {
  interstitial = jest.spyOn(AppAds, 'showInterstitialAd').mockImplementation(() => undefined);
  pushScreen = jest.spyOn(Application, 'pushScreen').mockImplementation(() => undefined);
  pop = jest.spyOn(Application, 'pop').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  resetSession();
});

/**
 * Configuration comes before rendering. The empty act afterwards lets promises that are already
 * pending settle and their state updates apply, so that callers can query the screen without
 * waiting.
 */
async function show(ui: React.ReactElement) {
  configure();
  await renderScreen(ui);
  await act(async () => undefined);
}

/**
 * Names in screen order, taken from the first text of each tile. An unreadable record is drawn
 * without the `user-tile` id and so is left out here.
 */
const names = () =>
  screen
    .queryAllByTestId('user-tile')
    .map((tile) => within(tile).getAllByText(/.*/)[0].props.children as string);

describe('community', () => {
  it('twelve users: ten first, the next page asked three tiles before the end, then all twelve, newest first', async () => {
    const memory = signIn();
    // Twelve users are more than one page of ten and fewer than two, so the whole list appears
    // only if the second page is really fetched.
    putUsers(memory, 12);
    configure();
    await renderScreen(<CommunityScreen />);
    // The eighth tile of the first ten has been built: the second page is asked for.
    await waitFor(() => expect(memory.watchedLimits()).toEqual([21]));
    await waitFor(() => expect(names()).toHaveLength(12));
    expect(names()).toEqual(
      Array.from({ length: 12 }, (_, i) => `Name user${String(i + 1).padStart(2, '0')}`),
    );
    const first = screen.getAllByTestId('user-tile')[0];
    expect(within(first).getByText('u****1@example.com')).toBeOnTheScreen();
    expect(within(first).getByText('1 day')).toBeOnTheScreen();
  });

  it('follows the users live; a tile opens the details of its record', async () => {
    const memory = signIn();
    putUsers(memory, 1);
    await show(<CommunityScreen />);
    // Written after the grid is on screen, so it can appear only through the live query. It has no
    // displayName, hence "User", and its creation time of now puts it ahead of user01, a day
    // older.
    await act(async () =>
      memory.put(paths.profile('newcomer'), {
        uid: 'newcomer',
        creationTime: new Timestamp(now(), 0),
      }),
    );
    expect(names()).toEqual(['User', 'Name user01']);
    await fireEvent.press(screen.getByRole('button', { name: 'Name user01' }));
    expect(pushScreen).toHaveBeenCalledTimes(1);
    // pushScreen is a stub, so the details screen is not rendered; its user is read from the props
    // of the element that was passed.
    expect(pushScreen.mock.calls[0][0].props.user).toMatchObject({
      uid: 'user01',
      displayName: 'Name user01',
    });
  });

  it('an unreadable record fails only its own tile', async () => {
    const memory = signIn();
    putUsers(memory, 2);
    // The number 7 is no valid name, so doc.data() throws inside this record's Tile. Being the
    // newest, the record comes first, which also shows that the tiles after a failed one are still
    // drawn.
    memory.put(paths.profile('broken'), {
      uid: 'broken',
      displayName: 7,
      creationTime: new Timestamp(now(), 0),
    });
    await show(<CommunityScreen />);
    expect(names()).toEqual(['Name user01', 'Name user02']);
    expect(screen.getByText('This profile cannot be shown.')).toBeOnTheScreen();
  });

  it('says "Users not found" without users and "Something went wrong! " with a failure', async () => {
    const memory = signIn();
    await show(<CommunityScreen />);
    expect(screen.getByText('Users not found')).toBeOnTheScreen();
    // The list is empty at this point as well; the screen tests for an error before it tests for
    // emptiness, so the failure text replaces "Users not found".
    await act(async () => memory.failQueries());
    expect(screen.getByText('Something went wrong! Denied')).toBeOnTheScreen();
  });
});

describe('user details', () => {
  it("shows the record it was given above that user's own posts, asks for an interstitial, and goes back", async () => {
    const memory = signIn();
    // The stored author name differs from the "Grace" of the profile on purpose: getByText fails
    // on two matches, so finding "Grace" once shows that the header uses the record it was given.
    // Alan's post, 100 seconds newer, would come first if the feed were not limited to one user.
    const post = (uid: string, question: string, sent: number) => ({
      question,
      answer: 'yes',
      sentAt: new Timestamp(sent, 0),
      users: [uid, 'admin'],
      completionsModel: { id: `c-${question}`, created: sent + 1 },
      userSession: { uid, displayName: 'Stored name' },
    });
    memory.put(`${paths.feedPosts('grace')}/a`, post('grace', 'Mine?', 1_700_000_000));
    memory.put(`${paths.feedPosts('alan')}/b`, post('alan', 'Not mine?', 1_700_000_100));
    const user = new PublicProfile({
      uid: 'grace',
      displayName: 'Grace',
      maskedEmail: 'g****e@example.com',
      creationTime: new Timestamp(now() - 3 * DAY - 60, 0),
    });
    await show(<UserDetailsScreen user={user} />);
    expect(screen.getByText('Grace')).toBeOnTheScreen();
    expect(screen.getByText('g****e@example.com')).toBeOnTheScreen();
    expect(screen.getByText('3 days')).toBeOnTheScreen();
    expect(screen.getAllByTestId('feed-question').map((q) => q.props.children)).toEqual(['Mine?']);
    // Its own, and the feed's inside it.
    expect(interstitial).toHaveBeenCalledTimes(2);
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('a user without name, e-mail or posts: "User", an empty line and "Posts not found"', async () => {
    signIn();
    // Only the uid is given, so the name has to come from the fallback.
    await show(<UserDetailsScreen user={new PublicProfile({ uid: 'quiet' })} />);
    expect(screen.getByText('User')).toBeOnTheScreen();
    expect(screen.getByText('Posts not found')).toBeOnTheScreen();
  });
});
