/*
 * Tests the feed screen and its cards through the harness: a test signs in, puts posts into the
 * in-memory store, calls `show` and then reads the cards, the snackbar queue, the recorded
 * back-end calls or the stored filters. Posts are put before `show`, since the feed fetches them
 * when it is rendered. The first group covers order, refreshing, ad slots and unreadable posts;
 * the second covers what a single card shows and does.
 */
import '../dashboard/testing/nativeMocks';
import '../conversations/testNativeMocks';
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Timestamp, paths, waitingMessages } from '@vintrel/core';
import { AppAds } from '../ads/AppAds';
import {
  UID,
  configure,
  harnessCalls,
  harnessServices,
  renderScreen,
  resetSession,
  signIn,
} from '../dashboard/testing/harness';
import { Application } from '../services/Application';
import { SnackbarStore } from '../ui/feedback/snackbar';
import { FeedScreen } from './FeedScreen';
import { openUserDetails } from './UserDetailsScreen';

jest.mock('../ads/BannerAds', () => {
  const { View } = jest.requireActual('react-native');
  const React = jest.requireActual('react');
  return { BannerAds: () => React.createElement(View, { testID: 'banner-ad' }) };
});

const SENT = 1_700_000_000;

/**
 * A higher n means a newer post: post(3) is sent two seconds after post(1). The answer is created
 * three seconds after the question, which gives "Result in 3 sec". The blanks around the question
 * tell trimmed uses from untrimmed ones. `extra` is spread last and replaces whole top-level
 * fields, so `{ userSession: null }` removes the author entirely instead of merging with the
 * default one.
 */
function post(n: number, extra: Record<string, unknown> = {}) {
  return {
    question: `  Question ${n}?  `,
    answer: `**Answer ${n}**`,
    sentAt: new Timestamp(SENT + n, 0),
    users: [`user${n}`, 'admin'],
    completionsModel: {
      id: `cmpl-${n}`,
      object: 'text_completion',
      created: SENT + n + 3,
      model: 'm',
    },
    userSession: {
      uid: `user${n}`,
      displayName: `Author ${n}`,
      email: `author${n}@example.com`,
      photoURL: '',
    },
    ...extra,
  };
}

type Memory = ReturnType<typeof signIn>;

/**
 * Ids follow the position in the array, not the post's number: for alice, [post(1), post(3)]
 * becomes palice0 and palice1. A second call for the same uid would start at 0 again and overwrite
 * the first posts.
 */
function putPosts(memory: Memory, uid: string, posts: Record<string, unknown>[]) {
  posts.forEach((p, i) => memory.put(`${paths.feedPosts(uid)}/p${uid}${i}`, p));
}

let interstitial: jest.SpyInstance;
let pushScreen: jest.SpyInstance;

beforeEach(() => {
  interstitial = jest.spyOn(AppAds, 'showInterstitialAd').mockImplementation(() => undefined);
  pushScreen = jest.spyOn(Application, 'pushScreen').mockImplementation(() => undefined);
  // The queue lives in a module-level store that outlasts a test, so messages from an earlier one
  // would otherwise show up in `snackbars()`.
  SnackbarStore.setState({ queue: [] });
});
afterEach(() => {
  // Also undoes the spies that single tests put on the store and on the callables.
  jest.restoreAllMocks();
  resetSession();
});

/**
 * Both arguments override the defaults, as they are spread last. The app name and the store
 * address end up in the shared texts, which the sharing test compares word for word.
 */
async function show(props: Partial<React.ComponentProps<typeof FeedScreen>> = {}, config = {}) {
  configure({ app_name: 'Vintrel', app_store_url: 'https://example.com/app', ...config });
  await renderScreen(<FeedScreen openAuthor={openUserDetails} {...props} />);
  await act(async () => undefined);
}

const questions = () =>
  screen.queryAllByTestId('feed-question').map((q) => q.props.children as string);
/**
 * Calls the list's refresh handler directly, as no real pull gesture is made. The zero timeout
 * lets promise callbacks that are already queued run before act ends, and the second act takes in
 * the updates that follow.
 */
async function pullToRefresh() {
  await act(async () => {
    screen.getByTestId('feed-list').props.refreshControl.props.onRefresh();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  await act(async () => undefined);
}

const snackbars = () => SnackbarStore.getState().queue.map((m) => m.text);

describe('feed screen', () => {
  it("lists every user's posts newest first and asks for an interstitial when made", async () => {
    const memory = signIn();
    // Alice's posts lie on both sides of bob's in time, so a feed that was sorted within each
    // author but not across them would fail here.
    putPosts(memory, 'alice', [post(1), post(3)]);
    putPosts(memory, 'bob', [post(2)]);
    await show();
    expect(questions()).toEqual(['Question 3?', 'Question 2?', 'Question 1?']);
    expect(interstitial).toHaveBeenCalledTimes(1);
  });

  it('a failed first fetch leaves the placeholder; a pull to refresh brings the posts', async () => {
    const memory = signIn();
    putPosts(memory, 'alice', [post(1)]);
    // Set before `show`, so that the first fetch meets it. Just one call is rejected; the refresh
    // later reaches the real getDocs and finds the post.
    jest.spyOn(memory.store, 'getDocs').mockRejectedValueOnce(new Error('offline'));
    await show();
    expect(screen.getAllByTestId('shimmer').length).toBeGreaterThan(0);
    expect(questions()).toEqual([]);
    await pullToRefresh();
    expect(questions()).toEqual(['Question 1?']);
  });

  it('with a user id lists only that user\'s posts; an empty feed says "Posts not found"', async () => {
    const memory = signIn();
    putPosts(memory, 'alice', [post(1), post(3)]);
    putPosts(memory, 'bob', [post(2)]);
    await show({ userId: 'alice' });
    expect(questions()).toEqual(['Question 3?', 'Question 1?']);
    // Ends the first session so that the second render starts from a fresh sign-in with an empty
    // store.
    resetSession();

    signIn();
    await show({ userId: 'nobody' });
    expect(screen.getByText('Posts not found')).toBeOnTheScreen();
  });

  it.each([
    [3, ['banner-ad', 'feed-gap', 'feed-gap', 'banner-ad']],
    [0, ['feed-gap', 'feed-gap', 'feed-gap', 'feed-gap']],
  ])('with ad_position %p the slots between 5 cards are %j', async (adPosition, slots) => {
    // Five cards leave four slots between them. With 3, the banners stand in slots 0 and 3,
    // counted from 0; with 0, each slot is a plain gap.
    const memory = signIn();
    putPosts(
      memory,
      'alice',
      [1, 2, 3, 4, 5].map((n) => post(n)),
    );
    await show({}, { ad_position: adPosition });
    // The search stays within the list, and the anchored pattern matches exactly the two slot ids,
    // so the result is the slots in screen order.
    const list = screen.getByTestId('feed-list');
    expect(
      within(list)
        .queryAllByTestId(/^(banner-ad|feed-gap)$/)
        .map((v) => v.props.testID),
    ).toEqual(slots);
  });

  it('an unreadable post stands as its own card and the others still show', async () => {
    const memory = signIn();
    // A number where the question's text belongs makes this one record unreadable.
    putPosts(memory, 'alice', [post(1), post(2, { question: 42 })]);
    await show();
    expect(questions()).toEqual(['Question 1?']);
    expect(screen.getByText('This post cannot be shown.')).toBeOnTheScreen();
  });

  it.each([
    ['20,000 levels of quotes', '>'.repeat(20_000)],
    ['10,000 nested list items', '- '.repeat(10_000) + 'x'],
    ['20,000 emphasis marks', '*'.repeat(10_000) + 'a' + '*'.repeat(10_000)],
  ])(
    'a post whose answer is %s stands alone as unreadable; the feed reads on',
    async (_what, answer) => {
      const memory = signIn();
      // The hard post is placed between two ordinary ones, so the test sees that the cards on both
      // sides of it are still drawn. The text must appear exactly once, and Answer 3 must be
      // rendered in full, not just its question.
      putPosts(memory, 'alice', [post(1), post(2, { answer }), post(3)]);
      await show();
      expect(questions()).toEqual(['Question 3?', 'Question 1?']);
      expect(screen.getAllByText('This post cannot be shown.')).toHaveLength(1);
      expect(screen.getByText('Answer 3')).toBeOnTheScreen();
    },
  );
});

describe('feed card', () => {
  it('an unanswered post shows a waiting text and no time or actions', async () => {
    const memory = signIn();
    putPosts(memory, 'alice', [post(1, { answer: null, completionsModel: null })]);
    await show();
    const typed = screen.getByTestId('waiting-text').props.children as string;
    // The waiting text is typed out bit by bit, so what is on screen may be just the beginning of
    // a message; a comparison with whole messages would depend on timing.
    expect(waitingMessages.some((text) => text.startsWith(typed))).toBe(true);
    expect(screen.queryByText(/^Result in/)).toBeNull();
    expect(screen.queryByLabelText('Copy')).toBeNull();
    expect(screen.queryByLabelText('More')).toBeNull();
  });

  it('a post of a stopped answer says so, as its room does; a whole one does not', async () => {
    const memory = signIn();
    // The second, whole post is there so that the count of one shows that the note is not put on
    // each answered card.
    putPosts(memory, 'alice', [post(1, { stopped: true }), post(2)]);
    await show();
    expect(screen.getAllByTestId('answer-stopped')).toHaveLength(1);
  });

  it('an answered post shows the author, the answer time and its actions: copy, picture, text', async () => {
    const memory = signIn();
    putPosts(memory, 'alice', [post(1)]);
    await show();
    const { clipboard, share } = harnessServices();
    const setText = clipboard.setText as jest.Mock;
    const sharePicture = share.sharePicture as jest.Mock;
    const shareText = share.shareText as jest.Mock;
    expect(screen.getByText('Author 1')).toBeOnTheScreen();
    // The address is masked on the way to the card: of the seven characters in `author1`, the
    // first and last stay and five become stars. The two-letter name `ab` in a later case still
    // gets four stars, so its length is not given away.
    expect(screen.getByText('a*****1@example.com')).toBeOnTheScreen();
    expect(screen.getByText('Answer 1')).toBeOnTheScreen();
    expect(screen.getByText('Result in 3 sec')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Copy'));
    expect(setText).toHaveBeenCalledWith('**Answer 1**');
    expect(snackbars()).toEqual(['Copied']);

    // The file is named after the completion's id, cmpl-1, not after the document's id, palice0.
    // The second press checks that sharing works repeatedly.
    for (let i = 0; i < 2; i++) await fireEvent.press(screen.getByLabelText('Share as picture'));
    expect(sharePicture.mock.calls.map(([, file, text]) => [file, text])).toEqual([
      ['cmpl-1.png', 'Download now Vintrel https://example.com/app'],
      ['cmpl-1.png', 'Download now Vintrel https://example.com/app'],
    ]);
    // toBe compares identity, so both presses must hand over the very same object.
    expect(sharePicture.mock.calls[0][0]).toBe(sharePicture.mock.calls[1][0]);

    // The shared text keeps the question's outer blanks, while the card shows it trimmed.
    await fireEvent.press(screen.getByLabelText('Share'));
    expect(shareText).toHaveBeenCalledWith(
      'Question:-\n  Question 1?  \n\nAnswer:-\n**Answer 1**\n\nDownload now Vintrel https://example.com/app',
    );
  });

  it("a report goes to the back end and takes the post out of the reporter's feed", async () => {
    const memory = signIn();
    putPosts(memory, 'alice', [post(1), post(2)]);
    await show();
    // Newest first, so index 1 is post 1. It was put first and therefore has the id palice0, which
    // the call and the stored filter below must name.
    await fireEvent.press(screen.getAllByLabelText('More')[1]);
    const sheet = screen.getByTestId('report-sheet');
    expect(within(sheet).getByText('Report this content')).toBeOnTheScreen();
    expect(within(sheet).getByText('  Question 1?  ')).toBeOnTheScreen();
    await fireEvent.press(within(sheet).getByTestId('report-entry'));
    await act(async () => undefined);
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    expect(harnessCalls()).toEqual([
      { name: 'reportPost', data: { author: 'alice', postId: 'palice0' } },
    ]);
    expect(snackbars()).toEqual(['Thank you for the report.']);
    expect(questions()).toEqual(['Question 2?']);
    // A hidden post is stored as author and post id together, and the author is not hidden along
    // with it.
    expect(memory.read(paths.userFilters(UID))).toEqual({
      hiddenPosts: ['alice/palice0'],
      hiddenAuthors: [],
    });
  });

  it('a refused report says why and leaves the post in place', async () => {
    const memory = signIn();
    putPosts(memory, 'alice', [post(1)]);
    await show();
    // Set after the feed is on screen, so that the one rejection is met by the report. The error
    // carries a code like that of a callable function, and its message is what the snackbar must
    // show.
    jest.spyOn(harnessServices().callables, 'call').mockRejectedValueOnce(
      Object.assign(new Error('You cannot report your own post.'), {
        code: 'functions/failed-precondition',
      }),
    );
    await fireEvent.press(screen.getByLabelText('More'));
    await fireEvent.press(screen.getByTestId('report-entry'));
    await act(async () => undefined);
    expect(snackbars()).toEqual(['You cannot report your own post.']);
    expect(questions()).toEqual(['Question 1?']);
  });

  it('"Hide this user\'s posts" leaves out every post of that author, kept for the user', async () => {
    const memory = signIn();
    putPosts(memory, 'alice', [post(1), post(3)]);
    putPosts(memory, 'bob', [post(2)]);
    await show();
    // The order is 3, 2, 1, so index 2 is alice's post 1. Her post 3 has to go as well, although
    // the menu was opened on the other one.
    await fireEvent.press(screen.getAllByLabelText('More')[2]);
    await fireEvent.press(screen.getByTestId('hide-author-entry'));
    await act(async () => undefined);
    expect(questions()).toEqual(['Question 2?']);
    expect(memory.read(paths.userFilters(UID))).toMatchObject({
      hiddenAuthors: [{ uid: 'alice', name: 'Author 1' }],
    });
  });

  it.each([
    [
      'an older post, no display name',
      { userSession: { uid: 'u1', email: 'ab@example.com', phoneNumber: '+1555' } },
      'User',
      'a****b@example.com',
    ],
    [
      'an older post, no e-mail',
      { userSession: { uid: 'u1', displayName: 'Grace' } },
      'Grace',
      'u1',
    ],
    [
      'a public author',
      { userSession: null, author: { uid: 'u1', displayName: 'Ada', maskedEmail: 'a****a@x.org' } },
      'Ada',
      'a****a@x.org',
    ],
    ['a public author without e-mail', { userSession: null, author: { uid: 'u1' } }, 'User', 'u1'],
    ['no user record', { userSession: null }, 'User', ''],
  ])(
    '%s: the header shows the name and the line, and opens the public profile',
    async (_what, shape, name, line) => {
      // The default post carries an author, and each case replaces that field whole. The line
      // falls back from the masked e-mail to the uid, and to nothing when there is no author at
      // all.
      const memory = signIn();
      putPosts(memory, 'alice', [post(1, shape)]);
      await show();
      const header = screen.getByTestId('feed-header');
      expect(within(header).getByText(name)).toBeOnTheScreen();
      if (line) expect(within(header).getByText(line)).toBeOnTheScreen();
      await fireEvent.press(header);
      // An empty line marks the case without any author; its header is disabled, so the press must
      // not open a screen.
      const opens = line !== '';
      expect(pushScreen).toHaveBeenCalledTimes(opens ? 1 : 0);
      if (opens) {
        const shown = pushScreen.mock.calls[0][0].props.user;
        // "User" is just the text shown for a missing name; the profile itself holds null.
        expect(shown).toMatchObject({ uid: 'u1', displayName: name === 'User' ? null : name });
        // What the details screen gets is the public part only.
        expect(shown).not.toHaveProperty('email');
        expect(shown).not.toHaveProperty('phoneNumber');
      }
    },
  );
});
