/*
 * Checks that answers show while they are being written, end up complete, and can be stopped and
 * regenerated, in the question room and in the chat room. The tests act on the page and then read
 * the server's store, so what is shown and what is saved are both held to account. They rely on
 * the slow pace: it leaves time to see an answer half written and to press Stop before it ends.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { paths } from '@vintrel/core';
import { useApp } from './harness/fixture';
import { chatOrder, roomsOf } from './harness/rooms';
import { TIMEOUT, expectText } from './harness/journeys';

// The offline responder streams its answer a word every 40 ms (about 3 s an answer).
const app = useApp({ showAds: false, offlinePaceMs: 40 });
/**
 * Both helpers are bound to this app: `openRooms` gives a page with its user's `uid`, and `docsOf`
 * reads the stored documents under a path.
 */
const { openRooms, docsOf } = roomsOf(app);

async function send(page: Page, text: string, by: 'button' | 'keys' = 'button'): Promise<void> {
  const field = page.getByPlaceholder('Ask Anything ?');
  await field.fill(text);
  // Enter alone makes a new line; Ctrl+Enter sends.
  if (by === 'keys') await field.press('Control+Enter');
  else await page.getByRole('button', { name: 'Ask' }).click();
  // An emptied field shows that the message was taken. Without this wait a quick second call could
  // fill the field before the first text had gone.
  await page.waitForFunction(
    `document.querySelector('[placeholder="Ask Anything ?"]').value === ''`,
    null,
    { timeout: TIMEOUT },
  );
}

/**
 * Gives 0 both for an answer with no text yet and when no answer is growing, so wait for some text
 * before using it as a starting point.
 */
const textLength = (page: Page, testId: string) =>
  page.evaluate(
    `(document.querySelector('[data-testid="growing-answer"] [data-testid="${testId}"]')?.textContent || '').length`,
  ) as Promise<number>;

describe('answers as they are written', () => {
  it('the question room shows the answer growing as Markdown, then complete; Stop and Regenerate', async () => {
    const { page, uid } = await openRooms('Streamy Sam', 'sam@example.com');
    await send(page, 'Tell me *everything*');
    // A locator is looked up afresh at each use, so this one serves for the second answer too.
    const still = page.getByText('Still being written…');
    await still.waitFor({ state: 'visible', timeout: TIMEOUT });
    await page.waitForFunction(
      `(document.querySelector('[data-testid="growing-answer"] [data-testid="markdown"]')?.textContent || '').length > 0`,
      null,
      { timeout: TIMEOUT },
    );
    // The starting point for the next wait: if 12 characters show now, at least 13 must show
    // later, which an answer put up in one piece would not manage.
    const early = await textLength(page, 'markdown');
    // Rendered as Markdown as it grows: no source asterisks.
    await page.waitForFunction(
      `(document.querySelector('[data-testid="growing-answer"] [data-testid="markdown"]')?.textContent || '').length > ${early}`,
      null,
      { timeout: TIMEOUT },
    );
    await still.waitFor({ state: 'detached', timeout: TIMEOUT });
    // Already shown as it grew: never typed out again.
    assert.equal(await page.getByTestId('typing-text').count(), 0);
    await page.getByRole('button', { name: 'Copy' }).waitFor({ timeout: TIMEOUT });
    await expectText(page, 'No language model is configured');

    // Stop keeps what was written, marked as stopped.
    await send(page, 'A second question');
    await still.waitFor({ state: 'visible', timeout: TIMEOUT });
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.getByTestId('answer-stopped').waitFor({ timeout: TIMEOUT });
    // The collection group spans the messages of all users, hence the filter on `uid`. It is a
    // function so that the store is read again after Regenerate.
    const questions = async () =>
      (
        await app.stack.server.store.getDocs(app.stack.server.store.collectionGroup('MESSAGES'))
      ).docs
        .map((d) => d.data())
        .filter((d) => Array.isArray(d.users) && d.users[0] === uid);
    const stopped = (await questions()).find((d) => d.question === 'A second question');
    // A stopped answer is saved as a finished one: its text is in `answer`, the `stopped` mark is
    // set and no `partialAnswer` is left behind.
    assert.equal(stopped?.stopped, true);
    assert.equal(typeof stopped?.answer, 'string');
    assert.equal(stopped?.partialAnswer, undefined);

    // Regenerate asks again and replaces the stopped answer.
    const stoppedCard = page.getByTestId('text-message').filter({ hasText: 'A second question' });
    await stoppedCard.getByRole('button', { name: 'Regenerate' }).click();
    // The growing answer must be seen first: waiting only for it to be gone would succeed at once,
    // before the new answer had begun.
    await stoppedCard.getByTestId('growing-answer').waitFor({ timeout: TIMEOUT });
    await stoppedCard
      .getByTestId('growing-answer')
      .waitFor({ state: 'detached', timeout: TIMEOUT });
    assert.equal(await stoppedCard.getByTestId('answer-stopped').count(), 0);
    const regenerated = (await questions()).find((d) => d.question === 'A second question');
    assert.equal(regenerated?.regenerated, 1);
    assert.equal(regenerated?.stopped, undefined);
  });

  it('five chat messages sent at once each get their reply directly below them; Stop and Regenerate', async () => {
    const { page, uid } = await openRooms('Burst Bea', 'bea@example.com');
    await page.getByText('AI Chat Assistance', { exact: true }).click();
    await expectText(page, 'What is the meaning of life?');
    const texts = ['first', 'second', 'third', 'fourth', 'fifth'];
    // Each send waits for the field to clear, not for a reply, so later messages go out while
    // earlier answers are still being written.
    for (const text of texts) await send(page, `Message ${text}`);
    // Every reply written, none twice.
    const written = async () =>
      (await docsOf(paths.chats(uid))).filter(
        (d) => d.data().sender !== uid && typeof d.data().message === 'string',
      ).length;
    // Polls for at most about 20 seconds (100 rounds of 200 ms). A reply counts once its `message`
    // is text.
    for (let i = 0; i < 100 && (await written()) < 5; i++) await page.waitForTimeout(200);
    // The loop also ends on more than five, so this is what catches a reply written twice. The
    // next check, five messages and five replies, rules out stray documents.
    assert.equal(await written(), 5);
    assert.equal((await docsOf(paths.chats(uid))).length, 10);
    // Several replies may be in progress, and waiting on more than one match is an error.
    // `first()` moves on to the next match, so the wait ends when none is left.
    await page.getByText('Still being written…').first().waitFor({ state: 'detached' });
    // On screen, top to bottom: each message, then the reply that quotes it.
    const order = await chatOrder(page, 'Message', [...texts, 'sixth']);
    assert.deepEqual(
      order,
      texts.flatMap((t) => [`own:${t}`, `reply:${t}`]),
    );

    // Stop, then Regenerate the newest reply.
    await send(page, 'Message sixth', 'keys');
    await page.getByText('Still being written…').waitFor({ timeout: TIMEOUT });
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.getByTestId('answer-stopped').waitFor({ timeout: TIMEOUT });
    // Found by its 'Stopped' label, so it is used only up to Regenerate, which clears that state.
    const newest = page.getByTestId('chat-message-reply').filter({ hasText: 'Stopped' });
    await newest.getByRole('button', { name: 'Copy' }).click();
    await expectText(page, 'Copied');
    await newest.getByRole('button', { name: 'Regenerate' }).click();
    await page.getByText('Still being written…').waitFor({ timeout: TIMEOUT });
    await page.getByText('Still being written…').waitFor({ state: 'detached', timeout: TIMEOUT });
    const replies = (await docsOf(paths.chats(uid))).filter((d) => d.data().sender !== uid);
    // Five replies from the burst and one to the sixth message: regenerating replaces a reply and
    // does not add a seventh.
    assert.equal(replies.length, 6);
    assert.equal(replies.find((d) => d.data().regenerated === 1)?.data().stopped, undefined);
  });
});
