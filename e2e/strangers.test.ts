/*
 * Drives several signed-in browser pages against one running app to check how the feed copes with
 * posts by an author the readers don't know. Posts go straight into the server's store and are
 * read back through the pages; the effects of reporting are checked in both places. The steps
 * depend on their order: the third report removes a post, a later user finds it gone, and that
 * user then hides the author of the two that remain.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { Timestamp, paths } from '@vintrel/core';
import { useApp } from './harness/fixture';
import { TIMEOUT, expectScreen, expectText, goToLogin, signIn } from './harness/journeys';

// Only the posts this journey makes.
process.env.VINTREL_DEMO_POSTS = 'false';

const app = useApp({ showAds: false });

async function newUser(name: string): Promise<Page> {
  const page = await app.newPage();
  await goToLogin(page);
  await signIn(page, { name, email: `${name.toLowerCase()}@example.com` });
  await expectScreen(page, 'dashboard-screen');
  return page;
}

/** A post as the back end writes it, `minutesAgo` old. */
async function putPost(id: string, question: string, answer: string, minutesAgo: number) {
  const store = app.stack.server.store;
  // Whole seconds: with `minutesAgo` 3 this is 180 seconds before now, so a larger argument makes
  // an older post.
  const sent = Math.floor(Date.now() / 1000) - minutesAgo * 60;
  await store.setDoc(store.doc(paths.feedPost('mallory', id)), {
    question,
    answer,
    sentAt: new Timestamp(sent, 0),
    users: ['mallory', 'admin'],
    completionsModel: { id, created: sent + 2 },
    userSession: null,
    author: { uid: 'mallory', displayName: 'Mallory', maskedEmail: 'm*****y@example.com' },
  });
}

async function openFeed(page: Page): Promise<void> {
  await page.getByText('Feed', { exact: true }).click();
  await page.getByTestId('feed-list').waitFor({ timeout: TIMEOUT });
}

describe('among strangers', () => {
  it('a hostile post stands alone as unreadable, and three reports take a post off the feed', async () => {
    await putPost('plain', 'A plain question', 'A plain answer', 3);
    // In Markdown every leading `>` opens one more quote level, so this answer asks for 20,000
    // nested quotes.
    await putPost('hostile', 'A hostile question', '>'.repeat(20_000), 2);
    await putPost('reported', 'A reported question', 'A reported answer', 1);

    const reporters = [];
    for (const name of ['Ann', 'Ben', 'Cleo']) reporters.push(await newUser(name));
    const [first] = reporters;
    await openFeed(first);
    await expectText(first, 'This post cannot be shown.');
    await expectText(first, 'A plain answer');
    // Exactly one notice: the two ordinary posts must not be caught up in the failure of their
    // neighbour.
    assert.equal(await first.getByText('This post cannot be shown.').count(), 1);

    for (const page of reporters) {
      if (page !== first) await openFeed(page);
      const card = page.getByTestId('feed-message').filter({ hasText: 'A reported question' });
      await card.getByLabel('More').click();
      await page.getByText('Report this content', { exact: true }).click();
      await expectText(page, 'Thank you for the report.');
      // The reporter no longer sees it.
      await card.waitFor({ state: 'detached', timeout: TIMEOUT });
    }

    const store = app.stack.server.store;
    assert.equal(
      (await store.getDoc(store.doc(paths.feedPost('mallory', 'reported')))).exists,
      false,
    );
    const summary = (
      await store.getDoc(store.doc(paths.postReports('mallory', 'reported')))
    ).data();
    assert.equal(summary?.held, true);
    assert.equal(summary?.count, 3);

    // Someone who never reported it: the post is off the public feed, the others still read.
    const dana = await newUser('Dana');
    await openFeed(dana);
    await expectText(dana, 'A plain answer');
    // `count()` does not wait, so zero proves something only because the plain answer was awaited
    // first and the list has therefore loaded.
    assert.equal(await dana.getByText('A reported question').count(), 0);

    // Hiding a user's posts, then showing them again from Settings.
    await dana.getByTestId('feed-message').first().getByLabel('More').click();
    // The menu was opened on whichever card came first; both remaining posts are Mallory's, so
    // hiding either one's author removes the plain answer too.
    await dana.getByText("Hide this user's posts", { exact: true }).click();
    await dana.getByText('A plain answer').waitFor({ state: 'detached', timeout: TIMEOUT });
    await dana.getByText('Settings', { exact: true }).click();
    await dana.getByLabel('Show posts by Mallory').click();
    await openFeed(dana);
    await expectText(dana, 'A plain answer');
  });
});
