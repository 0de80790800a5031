/*
 * Follows posts through the feed: paging, filtering of categories, posting, reporting and
 * refreshing by touch. Posts are either written straight into the store with a chosen age or made
 * through the question room. The tests depend on their order, because the 25 posts seeded by the
 * first one are what later ones expect to find at the top of the feed. Feed reads are one-time, so
 * a post added later shows up after a refresh.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { CompletionsModel, QuestionModel, Timestamp, UserSession, paths } from '@vintrel/core';
import { useApp } from './harness/fixture';
import { TIMEOUT, expectScreen, expectText, goToLogin, signIn } from './harness/journeys';

// These journeys count posts and users: no demo ones.
process.env.VINTREL_DEMO_POSTS = 'false';

// An interstitial would stand over the feed and the details.
const app = useApp({ showAds: false });

/**
 * `hasTouch` has to be given when the page is created, which is why it passes through here.
 */
async function newUser(
  name: string,
  email: string,
  options: { hasTouch?: boolean } = {},
): Promise<Page> {
  const page = await app.newPage(options);
  await goToLogin(page);
  await signIn(page, { name, email });
  await expectScreen(page, 'dashboard-screen');
  return page;
}

/** Waits until exactly `count` elements match (a page that is still arriving would be more). */
async function expectCount(locator: Locator, count: number): Promise<void> {
  // Asks for equality and not for a minimum, and keeps polling whether the count is too low or too
  // high. The count in the failure message is read afresh and can differ from the last one
  // compared.
  const deadline = Date.now() + TIMEOUT;
  while ((await locator.count()) !== count) {
    if (Date.now() > deadline) assert.fail(`expected ${count}, found ${await locator.count()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Scrolls the list with the mouse wheel as far as it goes. */
async function scrollToEnd(list: Locator): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so the pointer is placed over the list
  // first. The distance is simply far more than the list is high, and the browser stops at the
  // end.
  await list.hover();
  await list.page().mouse.wheel(0, 100_000);
}

/**
 * Builds the session data a post carries about its author, without any sign-in. The uid also makes
 * up the email address.
 */
const author = (uid: string, name: string) =>
  new UserSession({
    uid,
    displayName: name,
    email: `${uid}@example.com`,
    creationTime: new Timestamp(1_700_000_000, 0),
  });

/** A post as the post action writes it, `minutesAgo` old. */
async function putPost(user: UserSession, n: number, minutesAgo: number): Promise<void> {
  const store = app.stack.server.store;
  // Timestamps count whole seconds, so the age in minutes is turned into seconds: 10 minutes ago
  // is now minus 600.
  const sent = Math.floor(Date.now() / 1000) - minutesAgo * 60;
  const post = new QuestionModel({
    question: `Seeded question ${n}`,
    answer: `Seeded answer ${n}`,
    sentAt: new Timestamp(sent, 0),
    users: [user.uid!, 'admin'],
    completionsModel: new CompletionsModel({ id: `seeded-${user.uid}-${n}`, created: sent + 2 }),
    userSession: user,
  });
  // The document id equals the completion's id and contains both the uid and `n`. Seeding the same
  // pair again overwrites the post instead of adding one.
  await store.setDoc(
    store.doc(paths.feedPost(user.uid!, `seeded-${user.uid}-${n}`)),
    post.toJson(),
  );
}

describe('discovery', () => {
  it('25 posts page as 10, 10 and 5 when the end of the feed is reached', async () => {
    const writer = author('pagingWriter', 'Paging Writer');
    // The higher the number, the younger the post: number 1 is 599 minutes old and number 25 is
    // 575. The feed therefore starts with 25 and ends with 1.
    for (let n = 1; n <= 25; n++) await putPost(writer, n, 600 - n);
    const page = await newUser('Ada Lovelace', 'ada@example.com');
    await page.getByText('Feed', { exact: true }).click();
    const cards = page.getByTestId('feed-message');
    const list = page.getByTestId('feed-list');
    await expectText(page, 'Seeded question 25');
    await expectCount(cards, 10);
    // Reaching the end is what asks for the next page. Each count is awaited before the next
    // scroll, so that one scroll stands for one page: 10, then 20, then 25.
    await scrollToEnd(list);
    await expectCount(cards, 20);
    await scrollToEnd(list);
    await expectCount(cards, 25);
    await expectText(page, 'Seeded question 1');
    await scrollToEnd(list);
    await expectCount(cards, 25);
  });

  it('a keyword chip filters the categories and "All" brings them back', async () => {
    const page = await newUser('Grace Hopper', 'grace@example.com');
    const strip = page.getByTestId('keyword-strip');
    await expectText(page, 'Explain it simply');
    // The chip is looked up inside the strip, as the same word may also stand elsewhere on the
    // dashboard.
    await strip.getByText('Coding', { exact: true }).click();
    await expectText(page, 'Code review');
    await expectText(page, 'Regular expressions');
    // The filter takes the other categories out of the document, so their absence can be awaited.
    await page.getByText('Explain it simply').waitFor({ state: 'detached', timeout: TIMEOUT });
    await strip.getByText('All', { exact: true }).click();
    await expectText(page, 'Explain it simply');
    await expectText(page, 'Code review');
  });

  it('an answer posted from the question room tops the feed after a refresh and shows under its author', async () => {
    const page = await newUser('Barbara Liskov', 'barbara@example.com');
    await page.getByText('Feed', { exact: true }).click();
    // This post comes from the first test. Seeing it also proves that the feed was loaded before
    // the new answer is posted.
    await expectText(page, 'Seeded question 25');

    await page.getByText('Ask Anything?', { exact: true }).click();
    await page.getByPlaceholder('Ask Anything ?').fill('What is a monad?');
    await page.getByRole('button', { name: 'Ask' }).click();
    // Clicking the text being typed shows the finished answer at once, so the test need not sit
    // through the typing.
    await page.getByTestId('typing-text').click({ timeout: TIMEOUT });
    await page.getByRole('button', { name: 'Post to feed' }).click();
    await expectText(page, 'Post added successfully');
    await page.getByLabel('Back').first().click();

    // The feed is one-time reads: the post shows once it is refreshed.
    await expectScreen(page, 'dashboard-screen');
    const first = page.getByTestId('feed-message').first();
    // Back on the dashboard the feed still holds what it read earlier, with number 25 on top.
    assert.equal(await first.getByTestId('feed-question').textContent(), 'Seeded question 25');
    await page.getByLabel('Refresh').click();
    await first
      .getByTestId('feed-question')
      .getByText('What is a monad?')
      .waitFor({ timeout: TIMEOUT });
    // The author's address appears masked: of `barbara`, the first and last letters remain.
    await first.getByText('b*****a@example.com').waitFor({ timeout: TIMEOUT });

    await first.getByTestId('feed-header').click();
    const details = page.getByTestId('user-details-screen');
    await details.waitFor({ timeout: TIMEOUT });
    await details.getByText('Barbara Liskov').first().waitFor({ timeout: TIMEOUT });
    await details
      .getByTestId('feed-question')
      .getByText('What is a monad?')
      .waitFor({ timeout: TIMEOUT });
    // Counting inside the details keeps the cards of the feed behind them out of the result. This
    // author has posted once.
    await expectCount(details.getByTestId('feed-message'), 1);
    await details.getByLabel('Back').click();
    await details.waitFor({ state: 'detached', timeout: TIMEOUT });
  });

  it('the report sheet shows the question and thanks the user', async () => {
    const page = await newUser('Radia Perlman', 'radia@example.com');
    await page.getByText('Feed', { exact: true }).click();
    // Number 24 is among the newest posts, so its card is on the first page and no scrolling is
    // needed.
    const card = page.getByTestId('feed-message').filter({ hasText: 'Seeded question 24' });
    await card.getByLabel('More').click();
    const sheet = page.getByTestId('report-sheet');
    await sheet.getByText('Report this content').waitFor({ timeout: TIMEOUT });
    await sheet.getByText('Seeded question 24').waitFor({ timeout: TIMEOUT });
    await sheet.getByText('Report this content').click();
    await expectText(page, 'Thank you for the report.');
    await sheet.waitFor({ state: 'detached', timeout: TIMEOUT });
  });

  it('on a touch screen a pull down from the top of the feed refreshes it', async () => {
    const page = await newUser('Frances Allen', 'frances@example.com', { hasTouch: true });
    await page.getByText('Feed', { exact: true }).click();
    const list = page.getByTestId('feed-list');
    await list.getByTestId('feed-question').first().waitFor({ timeout: TIMEOUT });
    // Written after the feed has loaded, so it cannot show without a refresh. An age of 0 minutes
    // makes it the newest, and the different uid keeps it apart from the first test's post with
    // the same number.
    await putPost(author('pullWriter', 'Pull Writer'), 1, 0);

    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const cdp = await page.context().newCDPSession(page);
    // Touches are sent through the DevTools protocol to make a real drag with moves in between.
    // The list of points holds the fingers still down, so it is empty when the touch ends.
    const touch = (type: string, y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x, y }],
      });
    await touch('touchStart', box.y + 40);
    // Ten moves of 15 pixels each drag the finger from 40 to 190 pixels below the top of the list,
    // 150 in all.
    for (let step = 1; step <= 10; step++) await touch('touchMove', box.y + 40 + step * 15);
    await touch('touchEnd');
    await list
      .getByTestId('feed-question')
      .first()
      .getByText('Seeded question 1')
      .waitFor({ timeout: TIMEOUT });
  });
});
