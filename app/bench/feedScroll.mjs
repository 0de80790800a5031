// The public feed scrolled by the mouse wheel at CPU 4×, as a user reading it would: down until
// post 300 of 1,000 is on screen and back to the top, against the same gesture over a feed of 20
// posts (down to its last). Each feed has its own local back end without the demo posts. Used
// by firstScreen.mjs on its build; prints nothing itself.
/* global PerformanceObserver, document, window, requestAnimationFrame -- used inside the page */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CompletionsModel, QuestionModel, Timestamp, UserSession, paths } from '@vintrel/core';
import { startLocalStack } from '../../scripts/localStack.ts';
import { fillChooser } from './afterSignIn.mjs';

const TIMEOUT = 60_000;
/** Pixels per wheel notch, as a mouse wheel gives them. */
export const STEP_PX = 300;
const AUTHORS = 50;

const question = (n) => `Feed bench question ${n}: how would you explain this to a colleague?`;

// An answer as the model writes them: a lead, a list, a little code, a closing line.
const answer = (n) =>
  [
    `**Short answer ${n}:** it depends on what you measure, and when.`,
    '',
    '- Start from what the user sees, not from what the code does.',
    '- Measure on a slow device first; a fast one hides the cost.',
    '- Change one thing at a time and keep the figures.',
    '',
    'For example, `performance.now()` around the work tells you how long it took.',
    '',
    'Keep the change small and the test that shows it.',
  ].join('\n');

async function seed(store, count) {
  const now = Math.floor(Date.now() / 1000);
  const authors = Array.from(
    { length: AUTHORS },
    (_, a) =>
      new UserSession({
        uid: `feedBenchAuthor${a}`,
        displayName: `Author ${a}`,
        email: `author${a}@example.com`,
        creationTime: new Timestamp(1_700_000_000 + a, 0),
      }),
  );
  for (let start = 1; start <= count; start += 400) {
    const batch = store.writeBatch();
    for (let n = start; n < Math.min(count + 1, start + 400); n++) {
      const author = authors[n % AUTHORS];
      // Newest first: post 1 is the newest.
      const sent = now - n * 60;
      const post = new QuestionModel({
        question: question(n),
        answer: answer(n),
        sentAt: new Timestamp(sent, 0),
        users: [author.uid, 'admin'],
        completionsModel: new CompletionsModel({ id: `bench-${n}`, created: sent + 2 }),
        userSession: author,
      });
      batch.set(store.doc(paths.feedPost(author.uid, `bench-${n}`)), post.toJson());
    }
    await batch.commit();
  }
}

/** A local back end whose feed holds `count` posts of the bench's own. */
export async function feedStack(webDir, count) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vintrel-feed-bench-'));
  const demo = process.env.VINTREL_DEMO_POSTS;
  process.env.VINTREL_DEMO_POSTS = 'off';
  try {
    const stack = await startLocalStack({ dataDir, port: 0, webDir });
    await seed(stack.server.store, count);
    return {
      url: stack.url,
      count,
      stop: async () => {
        await stack.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } finally {
    if (demo === undefined) delete process.env.VINTREL_DEMO_POSTS;
    else process.env.VINTREL_DEMO_POSTS = demo;
  }
}

/** What the page shows after a wheel step, read once the step's frames are drawn. */
function readState(target) {
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const list = document.querySelector('[data-testid="feed-list"]');
        const questions = list.querySelectorAll('[data-testid="feed-question"]');
        const view = list.getBoundingClientRect();
        let reached = false;
        for (const element of questions) {
          if (!element.textContent.startsWith(target)) continue;
          const box = element.getBoundingClientRect();
          reached = box.top < view.bottom && box.bottom > view.top;
        }
        resolve({
          top: list.scrollTop,
          height: list.scrollHeight,
          atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 1,
          reached,
          cards: list.querySelectorAll('[data-testid="feed-message"]').length,
          nodes: document.getElementsByTagName('*').length,
        });
      }),
    ),
  );
}

/** The main thread's time in tasks so far (Chromium's own count, in seconds). */
async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value;
}

async function heapBytes(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Signs a new user in on `feed`, opens the feed and scrolls: down until post `target` is on
 * screen, then back to the top. Gives the long tasks (their count and time), the main thread's
 * time in tasks, the wheel steps, the most cards and DOM nodes mounted, the heap before and
 * after, and how often the scroll reached the list's end and had to wait for the next page.
 */
export async function scrollFeed(browser, feed, { viewport, target, rate = 4 }) {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(feed.url);
    const chooser = await fillChooser(page, 'Feed Reader', `reader-${Date.now()}@example.com`);
    await chooser.getByText('Continue', { exact: true }).click();
    await page.getByTestId('nav-Feed').click({ timeout: TIMEOUT });
    const list = page.getByTestId('feed-list');
    await list.getByTestId('feed-message').first().waitFor({ timeout: TIMEOUT });
    // The test ads are on: opening the feed brings the full-screen ad loaded since sign-in.
    const interstitial = page.getByTestId('test-interstitial-ad');
    if (
      await interstitial.waitFor({ timeout: 5000 }).then(
        () => true,
        () => false,
      )
    ) {
      await page.getByLabel('Close ad').click();
      await interstitial.waitFor({ state: 'detached', timeout: TIMEOUT });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.waitForTimeout(1000); // the first page settles (images, banners)
    const box = await list.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const heapBefore = await heapBytes(cdp);
    await cdp.send('Performance.enable');
    const busyBefore = await taskSeconds(cdp);
    await page.evaluate(() => {
      window.__longTasks = [];
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });

    const wanted = `Feed bench question ${target}:`;
    let steps = 0;
    let stalls = 0;
    let cards = 0;
    let nodes = 0;
    const started = Date.now();
    const note = (state) => {
      cards = Math.max(cards, state.cards);
      nodes = Math.max(nodes, state.nodes);
    };
    for (let state = await page.evaluate(readState, wanted); !state.reached;) {
      if (state.atEnd) {
        // The scroll caught up with the list: the next page was not there in time.
        stalls += 1;
        await page.waitForFunction(
          (height) => document.querySelector('[data-testid="feed-list"]').scrollHeight > height,
          state.height,
          { timeout: TIMEOUT },
        );
      }
      await page.mouse.wheel(0, STEP_PX);
      steps += 1;
      state = await page.evaluate(readState, wanted);
      note(state);
      if (Date.now() - started > 10 * TIMEOUT) throw new Error(`post ${target} never showed`);
    }
    for (let state = await page.evaluate(readState, wanted); state.top > 0;) {
      await page.mouse.wheel(0, -STEP_PX);
      steps += 1;
      state = await page.evaluate(readState, wanted);
      note(state);
    }
    const longTasks = await page.evaluate(() => window.__longTasks);
    const busyMs = ((await taskSeconds(cdp)) - busyBefore) * 1000;
    const heapAfter = await heapBytes(cdp);
    return {
      steps,
      busyMs,
      longTasks: longTasks.length,
      longTaskMs: longTasks.reduce((sum, d) => sum + d, 0),
      longest: Math.max(0, ...longTasks),
      cards,
      nodes,
      heapBefore,
      heapAfter,
      stalls,
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    await context.close();
  }
}
