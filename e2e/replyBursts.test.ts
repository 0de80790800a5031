import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { getChatID, paths, replyIdFor } from '@vintrel/core';
import type { openSqliteStore } from '../backend/src/sqlite/openSqliteStore';
import { LlmStandIn } from '../backend/test/answers/llmStandIn';
import { LOCAL_ADMIN_UID } from '../backend/src/functions/settings';
import { TIMEOUT, expectScreen, expectText, goToLogin, signIn } from './harness/journeys';
import { chatOrder } from './harness/rooms';
import { useStackLab } from './harness/stackProcess';

const BURST = ['one', 'two', 'three', 'four', 'five'];
// Long enough for the restarted back end (its start-up sweep, the page asking again) to finish a burst.
const RECOVERY = 120_000;

/**
 * Bursts of messages in both rooms with `npm start`'s server process killed with SIGKILL while
 * the answers are being written (a stand-in model streams "Answer to: <message>" a word every
 * 500 ms), then started again on the same data folder and port under the open page.
 */
describe('a burst of messages across a kill -9 of the back end mid-stream', () => {
  let model: LlmStandIn;
  const lab = useStackLab('reply-bursts', () => ({
    VINTREL_ADMOB_SHOW_ADS: 'false',
    VINTREL_LLM_BASE_URL: model.url,
  }));

  before(async () => {
    model = await LlmStandIn.start();
    model.defaultStreamPaceMs = 500;
  });

  after(async () => {
    await model?.close();
  });

  async function send(page: Page, text: string): Promise<void> {
    const field = page.getByPlaceholder('Ask Anything ?');
    await field.fill(text);
    await page.getByRole('button', { name: 'Ask' }).click();
    await page.waitForFunction(
      `document.querySelector('[placeholder="Ask Anything ?"]').value === ''`,
      null,
      { timeout: TIMEOUT },
    );
  }

  /** Sends the burst, and kills the back end once some answers show part of their text. */
  async function burstThenKill(page: Page, label: string): Promise<void> {
    for (const word of BURST) await send(page, `${label} ${word}`);
    await page.waitForFunction(
      `[...document.querySelectorAll('[data-testid="growing-answer"] [data-testid^="markdown"]')].some((el) => el.textContent.length > 0)`,
      null,
      { timeout: TIMEOUT },
    );
    // From here on, no entry may read as failed: its answer is on its way.
    await page.evaluate(`(() => {
      window.failureShown = '';
      const look = () => {
        const text = document.body.innerText;
        const seen = /No answer: .*|could not be reached.*/.exec(text);
        if (seen && !window.failureShown) window.failureShown = seen[0];
      };
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);
    await lab.kill9();
    await lab.start();
  }

  const failureShown = (page: Page) => page.evaluate('window.failureShown') as Promise<string>;

  /** Waits until no answer is still being written or waited for on the page. */
  async function allWritten(page: Page, cards: string, count: number): Promise<void> {
    await page.waitForFunction(
      `document.querySelectorAll('${cards}').length >= ${count} && document.querySelectorAll('[data-testid="growing-answer"]').length === 0`,
      null,
      { timeout: RECOVERY },
    );
  }

  /** Reads the store the stopped server left, then starts it again. */
  async function withStoppedStore<T>(
    read: (store: ReturnType<typeof openSqliteStore>) => Promise<T>,
  ): Promise<T> {
    await lab.interrupt();
    const store = lab.openStore();
    try {
      return await read(store);
    } finally {
      await store.terminate();
      await lab.start();
    }
  }

  // The question room goes on with the chat room's user and page.
  let page: Page;
  let uid: string;
  let countedBefore: number;
  const countedOf = async (store: ReturnType<typeof openSqliteStore>) =>
    Number((await store.getDoc(store.doc(paths.adminData))).data()?.totalQuestionsAnswers) || 0;

  it('chat room: every reply directly below its own message, once, with no growing text left', async () => {
    await lab.start();
    const context = await lab.browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'en-US',
      serviceWorkers: 'block',
    });
    page = await context.newPage();
    await page.goto(lab.stack.url);
    await goToLogin(page);
    await signIn(page, { name: 'Kim Kill', email: 'kim@example.com' });
    await expectScreen(page, 'dashboard-screen');
    await page.getByText('Ask Anything?', { exact: true }).click();
    await page.getByText('AI Chat Assistance', { exact: true }).click();
    await expectText(page, 'What is the meaning of life?');

    await burstThenKill(page, 'Chat');
    await allWritten(page, '[data-testid="chat-message-reply"]', BURST.length);
    assert.equal(await failureShown(page), '');
    // On screen, top to bottom: each message, then the reply that names it.
    const order = await chatOrder(page, 'Chat', BURST);
    assert.deepEqual(
      order,
      BURST.flatMap((w) => [`own:${w}`, `reply:${w}`]),
    );

    await withStoppedStore(async (store) => {
      const users = await store.getDocs(store.collection('USERS'));
      uid = users.docs.find((d) => d.data().email === 'kim@example.com')!.id;
      const chats = (await store.getDocs(store.collection(paths.chats(uid)))).docs;
      const own = chats.filter((d) => d.data().sender === uid);
      assert.deepEqual(
        own.map((d) => d.data().message).sort(),
        BURST.map((w) => `Chat ${w}`).sort(),
        'each message stored once',
      );
      assert.equal(chats.length, 2 * BURST.length, 'each message and its one reply');
      for (const m of own) {
        const reply = chats.find((d) => d.id === replyIdFor(m.id))?.data();
        assert.ok(reply, `a reply to ${m.data().message}`);
        assert.equal(reply.message, `Answer to: ${m.data().message}`);
        assert.equal('partialMessage' in reply, false);
        assert.deepEqual(reply.sentAt, m.data().sentAt, 'at its message’s time: right below it');
      }
      countedBefore = await countedOf(store);
    });
  });

  it('question room: every question answered once, with no growing text left', async () => {
    await page.reload();
    await expectScreen(page, 'dashboard-screen');
    await page.getByText('Ask Anything?', { exact: true }).click();
    await expectText(page, 'Ask Question');

    await burstThenKill(page, 'Question');
    await allWritten(page, '[data-testid="text-message"] [data-testid="markdown"]', BURST.length);
    assert.equal(await failureShown(page), '');
    for (const word of BURST) {
      const card = page.getByTestId('text-message').filter({ hasText: `Question ${word}` });
      assert.equal(await card.count(), 1);
      assert.ok(
        ((await card.getByTestId('markdown').textContent()) ?? '').includes(`Question ${word}`),
      );
    }

    await withStoppedStore(async (store) => {
      const room = paths.messages(getChatID(uid, LOCAL_ADMIN_UID));
      const questions = (await store.getDocs(store.collection(room))).docs.map((d) => d.data());
      assert.equal(questions.length, BURST.length);
      for (const q of questions) {
        assert.equal(q.answer, `Answer to: ${q.question}`);
        assert.equal('partialAnswer' in q, false);
      }
      assert.equal((await countedOf(store)) - countedBefore, BURST.length, 'each counted once');
      const posts = (await store.getDocs(store.collection(paths.feedPosts(uid)))).docs;
      const postsOf = new Set(posts.map((p) => p.data().question));
      assert.equal(posts.length, postsOf.size, 'no question posted twice');
    });
  });
});
