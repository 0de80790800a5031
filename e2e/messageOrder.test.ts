/*
 * Checks a sixty-message chat: its order in the document, where the newest message sits, and how
 * older ones load on scrolling up. Signing in comes first because the messages are stored under
 * the new user's id, and they are written straight to the server's store before the room is
 * opened. One expression, kept as source text, lists the chat texts in the page and serves both
 * the reads and the wait for growth.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Timestamp, paths, replyIdFor } from '@vintrel/core';
import { useApp } from './harness/fixture';
import { TIMEOUT, expectScreen, goToLogin, signIn } from './harness/journeys';

const app = useApp({ showAds: false });

/** The chat texts in the order of the page (what a screen reader reads, what Tab follows). */
const pageOrder = `Array.from(document.querySelectorAll('[data-testid="message-list"] *'), (el) => (el.children.length === 0 && /^Chat \\d+$/.test(el.textContent) ? el.textContent : '')).filter(Boolean)`;

describe('a long conversation on the web', () => {
  it('reads oldest to newest, shows the newest at the bottom, and pages back from the top', async () => {
    const page = await app.newPage();
    await goToLogin(page);
    await signIn(page, { name: 'Olga Order', email: 'olga@example.com' });
    await expectScreen(page, 'dashboard-screen');
    const store = app.stack.server.store;
    const users = await store.getDocs(store.collection('USERS'));
    const uid = users.docs.find((d) => d.data().email === 'olga@example.com')!.id;
    // An hour ago. Message 60 is sent at start + 600 s, so even the newest lies 50 minutes in the
    // past.
    const start = Math.floor(Date.now() / 1000) - 3600;
    for (let n = 1; n <= 60; n++) {
      // Each reply under its message's id, so none is taken for unanswered and asked again.
      const message = `c${String(n - (n % 2 === 0 ? 1 : 0)).padStart(2, '0')}`;
      // Odd numbers are the user's, even ones the replies: n = 1 is stored as c01, and n = 2 under
      // the reply id made from c01.
      const id = n % 2 === 1 ? message : replyIdFor(message);
      await store.setDoc(store.doc(paths.chat(uid, id)), {
        message: `Chat ${n}`,
        sender: n % 2 === 1 ? uid : 'assistant',
        role: n % 2 === 1 ? 'user' : 'assistant',
        sentAt: new Timestamp(start + n * 10, 0),
      });
    }
    await page.getByText('Ask Anything?', { exact: true }).click();
    await page.getByText('AI Chat Assistance', { exact: true }).click();
    const newest = page.getByText('Chat 60', { exact: true });
    await newest.waitFor({ timeout: TIMEOUT });

    const shown = (await page.evaluate(pageOrder)) as string[];
    // Cuts off the five characters of "Chat ", so "Chat 60" gives 60 and the sort below compares
    // numbers, not strings.
    const numbers = shown.map((text) => Number(text.slice(5)));
    assert.deepEqual(
      numbers,
      [...numbers].sort((a, b) => a - b),
      'page order is oldest first',
    );
    assert.equal(numbers.at(-1), 60);
    const list = page.getByTestId('message-list');
    const listBox = (await list.boundingBox())!;
    const newestBox = (await newest.boundingBox())!;
    assert.ok(newestBox.y + newestBox.height <= listBox.y + listBox.height + 1, 'newest in view');
    assert.ok(newestBox.y > listBox.y + listBox.height / 2, 'at the bottom');

    // Scrolling to the top brings the older pages, still in order.
    await list.hover();
    const count = async () => ((await page.evaluate(pageOrder)) as string[]).length;
    // Each turn must add messages or its wait times out. Ten turns without reaching Chat 1 end the
    // loop, and the final comparison then fails.
    for (
      let turn = 0;
      turn < 10 && !((await page.evaluate(pageOrder)) as string[]).includes('Chat 1');
      turn++
    ) {
      // Taken before the wheel turns, so a page that loads at once still counts as growth.
      const before = await count();
      await page.mouse.wheel(0, -100_000);
      await page.waitForFunction(`${pageOrder}.length > ${before}`, undefined, {
        timeout: TIMEOUT,
      });
    }
    // Comparing with exactly 1 to 60 catches a gap, a duplicate or a wrong order where pages join.
    const all = ((await page.evaluate(pageOrder)) as string[]).map((t) => Number(t.slice(5)));
    assert.deepEqual(
      all,
      Array.from({ length: 60 }, (_, i) => i + 1),
    );
  });
});
