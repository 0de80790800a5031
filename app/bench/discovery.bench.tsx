// Benchmarks, not tests: they print figures and only fail when something breaks.
// 1. The public feed's first page over 1,000 stored posts (100 users, 10 each) against over 10:
//    time from mounting the feed to its first 10 cards shown, as a ratio.
// 2. The community grid's first page over 1,000 users against 10: time to its first 10 tiles.
// Times come from process.hrtime (the test preset fakes performance.now to whole milliseconds).
import '../src/dashboard/testing/nativeMocks';
import '../src/conversations/testNativeMocks';
import React, { Profiler } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { render, screen, waitFor } from '@testing-library/react-native';
import { CompletionsModel, QuestionModel, Timestamp, UserSession, paths } from '@vintrel/core';
import type { DocumentStore } from '@vintrel/store';
import { openSqliteStore } from '../../backend/src/sqlite/openSqliteStore';
import { ServicesProvider } from '../src/services/ServicesProvider';
import { testServices } from '../test/services';
import { setCurrentSession } from '../src/services/session';
import { CommunityScreen } from '../src/discovery/CommunityScreen';
import { FeedScreen } from '../src/discovery/FeedScreen';

jest.setTimeout(300_000);

/**
 * An odd count leaves one true middle sample: of 15 sorted times, index 7.
 */
const ROUNDS = 15;
/**
 * The header goes in first because afterAll takes the number of columns from rows[0]; every later
 * row needs the same four cells.
 */
const rows: string[][] = [['benchmark', 'measured', 'baseline', 'ratio']];
/**
 * Given up front because SafeAreaProvider holds back its children until it knows the insets, and
 * that wait would count in the timing.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values, an empty list undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const START = 1_700_000_000;

/**
 * Depends on n alone, so a repeated call yields the same uid and fields. The padding makes string
 * order follow number order: user00002 sorts before user00010, while user10 would sort before
 * user2.
 */
function user(n: number): UserSession {
  return new UserSession({
    uid: `user${String(n).padStart(5, '0')}`,
    displayName: `User ${n}`,
    email: `user${n}@example.com`,
    photoURL: '',
    creationTime: new Timestamp(START + n, 0),
  });
}

async function seedPosts(authors: number, perAuthor: number): Promise<DocumentStore> {
  const store = openSqliteStore(':memory:');
  const batch = store.writeBatch();
  for (let a = 0; a < authors; a++) {
    const author = user(a);
    for (let p = 0; p < perAuthor; p++) {
      // Gives every post its own second: with perAuthor 10, author 2's post 3 gets START + 23, and
      // author 3 begins at START + 30.
      const sent = START + a * perAuthor + p;
      const id = `cmpl-${a}-${p}`;
      const post = new QuestionModel({
        question: `Question ${a}/${p}: how does this work?`,
        answer: `**Answer ${a}/${p}**\n\n- point one\n- point two`,
        sentAt: new Timestamp(sent, 0),
        users: [author.uid!, 'admin'],
        completionsModel: new CompletionsModel({
          id,
          object: 'chat.completion',
          created: sent + 3,
          model: 'm',
        }),
        userSession: author,
      });
      // The document's path and the completion inside it carry the same id.
      batch.set(store.doc(paths.feedPost(author.uid!, id)), post.toJson());
    }
  }
  await batch.commit();
  return store;
}

async function seedUsers(count: number): Promise<DocumentStore> {
  const store = openSqliteStore(':memory:');
  const batch = store.writeBatch();
  for (let n = 0; n < count; n++) batch.set(store.doc(paths.user(user(n).uid!)), user(n).toJson());
  await batch.commit();
  return store;
}

/**
 * Milliseconds from mounting `node` over `store` to the commit that first shows 10 items with
 * `testID` (read after every commit, so later work such as the next page is not counted).
 */
async function firstPage(
  store: DocumentStore,
  node: React.JSX.Element,
  testID: string,
): Promise<number> {
  // Every mount gets the store the caller seeded, and close does nothing, so one seeded store can
  // serve all the rounds.
  const { services } = testServices({
    overrides: { store: { current: () => store, close: async () => undefined } },
  });
  // Set once, by the first look that finds 10 items; later commits leave it alone.
  let shown: bigint | null = null;
  let mounted = false;
  const look = () => {
    // The mounted check comes first because screen is bound to this tree only once render has
    // returned; commits before that are not queried.
    if (shown === null && mounted && screen.queryAllByTestId(testID).length >= 10)
      shown = process.hrtime.bigint();
  };
  const started = process.hrtime.bigint();
  const view = await render(
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider>
          <Profiler id="bench" onRender={look}>
            {node}
          </Profiler>
        </PaperProvider>
      </SafeAreaProvider>
    </ServicesProvider>,
  );
  mounted = true;
  // Covers items already shown by commits inside render, after which no further commit need come;
  // the time then runs to render's return.
  look();
  // Polling only decides when to stop waiting; the figure comes from the timestamp look took.
  await waitFor(() => expect(shown).not.toBeNull(), { interval: 1, timeout: 30_000 });
  await view.unmount();
  // Subtracts as bigints, then converts nanoseconds to milliseconds: 25300000n becomes 25.3.
  return Number(shown! - started) / 1e6;
}

async function compare(
  name: string,
  big: DocumentStore,
  small: DocumentStore,
  node: () => React.JSX.Element,
  testID: string,
) {
  // Both results are dropped, so first-run costs such as module loading and compilation stay out
  // of the samples.
  await firstPage(small, node(), testID); // warm-up
  await firstPage(big, node(), testID);
  const bigTimes: number[] = [];
  const smallTimes: number[] = [];
  // Alternating the two stores spreads any drift during the run, such as heap growth, over both
  // medians.
  for (let i = 0; i < ROUNDS; i++) {
    smallTimes.push(await firstPage(small, node(), testID));
    bigTimes.push(await firstPage(big, node(), testID));
  }
  const measured = median(bigTimes);
  const baseline = median(smallTimes);
  rows.push([name, measured.toFixed(1), baseline.toFixed(1), (measured / baseline).toFixed(2)]);
}

describe('discovery benchmarks', () => {
  // The session is shared module state, so it is set before any screen mounts; its uid matches
  // none of the seeded users.
  beforeAll(() => setCurrentSession(new UserSession({ uid: 'reader' })));
  afterAll(() => {
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    const line = (r: string[]) => r.map((cell, c) => cell.padEnd(widths[c])).join('  ');
    process.stdout.write(`\n${rows.map(line).join('\n')}\n\n`);
  });

  it('feed first page over 1,000 posts', async () => {
    await compare(
      'feed first page, 10 cards shown (ms): 1,000 posts vs 10',
      await seedPosts(100, 10),
      await seedPosts(1, 10),
      () => <FeedScreen />,
      'feed-message',
    );
  });

  it('community grid first page over 1,000 users', async () => {
    await compare(
      'community grid first page, 10 tiles shown (ms): 1,000 users vs 10',
      await seedUsers(1000),
      await seedUsers(10),
      () => <CommunityScreen />,
      'user-tile',
    );
  });
});
