import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { REPORTERS, paths } from '@vintrel/core';
import { firebaseJourneysSkipped, useFirebaseApp } from './harness/firebaseFixture';
import {
  TIMEOUT,
  expectScreen,
  expectText,
  goToLogin,
  logout,
  reloadOffline,
} from './harness/journeys';

// The production path: the firebase-mode build, Firestore and its rules, Auth, the deployed
// functions. Without the official Firestore emulator these journeys are skipped (and fail in CI).
const skip = firebaseJourneysSkipped();
// `skip` is falsy when the journeys can run and otherwise gives the reason. It also leaves `app`
// undefined, so `app!` is sound only inside the suite, which is skipped under the same condition.
if (skip) console.log(`firebase-mode journeys skipped: ${skip}`);
const app = skip ? undefined : useFirebaseApp();

/** On the login screen: accept the terms and sign in on the Auth emulator's provider page. */
async function signInWithPopup(
  page: Page,
  account: { name: string; email: string; known?: boolean },
  provider: 'Google' | 'GitHub' | 'Apple' = 'Google',
): Promise<void> {
  const checkbox = page.getByRole('checkbox');
  // The box may still be ticked when a user signs in again on the same page, and a click would
  // then clear it.
  if ((await checkbox.getAttribute('aria-checked')) !== 'true') await checkbox.click();
  // Registered before the click that opens the window, so the event cannot slip by.
  const popupOpened = page.waitForEvent('popup');
  await page.getByText(`Continue with ${provider}`, { exact: true }).click();
  const popup = await popupOpened;
  // The window closes as a result of the steps below, so the wait for it starts before them.
  const closed = popup.waitForEvent('close', { timeout: TIMEOUT });
  // The provider page lists accounts it already has, and one is picked by its name. A new account
  // has to be added with email and name first.
  if (account.known) {
    await popup.getByText(account.name, { exact: true }).click();
  } else {
    await popup.getByText('Add new account').click();
    await popup.locator('#email-input').fill(account.email);
    await popup.locator('#display-name-input').fill(account.name);
    await popup.locator('#sign-in').click();
  }
  // The window is gone now, but the app may still be signing in, so callers wait for the next
  // screen themselves.
  await closed;
}

/**
 * Finds the id through the stored profile, so it works only after the dashboard has been reached
 * and before the account is deleted.
 */
async function uidOf(email: string): Promise<string> {
  const store = app!.stack.store;
  const users = await store.getDocs(store.collection(paths.users));
  const uid = users.docs.find((d) => d.data().email === email)?.id;
  assert.ok(uid, `the profile of ${email} exists`);
  return uid;
}

/**
 * Does not wait for any answer, which is why it also serves the offline journeys.
 */
async function ask(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Ask Anything ?').fill(text);
  await page.getByRole('button', { name: 'Ask' }).click();
}

/** Waits for a condition of the back end's documents. */
async function waitUntil(condition: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + TIMEOUT;
  // Checks first and looks at the deadline afterwards, so a condition that already holds costs no
  // pause. A condition that throws ends the wait with its own error.
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Shared by the first and the last journey, which have to mean the same account.
 */
const ada = { name: 'Ada Lovelace', email: 'ada@example.com' };

describe('the firebase-mode app against the emulators', { skip }, () => {
  it('a new user signs in on the provider page, asks in both rooms, posts, sees the feed and the community, and logs out', async () => {
    const { stack } = app!;
    const page = await app!.newPage();
    await goToLogin(page);
    // Read before the sign-in, because the new user raises it. The counter has to exist already:
    // with undefined, the sum below would be NaN, which equals nothing, and the wait would time
    // out.
    const usersBefore = (await stack.store.getDoc(stack.store.doc(paths.adminData))).data()
      ?.usersCount as number;
    await signInWithPopup(page, ada);
    await expectScreen(page, 'dashboard-screen');
    const uid = await uidOf(ada.email);
    // The Firestore triggers of the bundle: the new user is counted and gets a public profile.
    await waitUntil(
      async () =>
        (await stack.store.getDoc(stack.store.doc(paths.adminData))).data()?.usersCount ===
        usersBefore + 1,
    );
    await waitUntil(
      async () => (await stack.store.getDoc(stack.store.doc(paths.profile(uid)))).exists,
    );

    // The question room: the answer comes from the model through the deployed function.
    await page.getByText('Ask Anything?', { exact: true }).click();
    await expectText(page, 'Ask Question');
    await ask(page, 'What is a qubit?');
    const typing = page.getByTestId('typing-text');
    await typing.waitFor({ state: 'visible', timeout: TIMEOUT });
    // The tap ends the typing, so the whole answer can be looked for next.
    await typing.click();
    await expectText(page, 'Answer to: What is a qubit?');
    // The latest request the model received; the journey has asked just one question so far.
    const asked = stack.llm.requests.at(-1)!;
    assert.equal(
      asked.headers.authorization,
      'Bearer stand-in-key',
      'the secret reaches the model',
    );
    // The question has to be the last message of the request, whatever comes before it.
    assert.equal(asked.body.messages?.at(-1)?.content, 'What is a qubit?');

    await page.getByRole('button', { name: 'Post to feed' }).click();
    await expectText(page, 'Post added successfully');
    const posts = await stack.store.getDocs(stack.store.collection(paths.feedPosts(uid)));
    assert.equal(posts.size, 1);
    assert.equal(posts.docs[0].data().question, 'What is a qubit?');

    // The chat room: the reply stands below the message.
    await page.getByText('AI Chat Assistance', { exact: true }).click();
    await expectText(page, 'What is the meaning of life?');
    await ask(page, 'Hello there');
    const reply = page.getByTestId('chat-message-reply');
    await reply.waitFor({ state: 'visible', timeout: TIMEOUT });
    // The row can be there before its text, so the text is waited for separately.
    await reply.getByText('Answer to: Hello there').waitFor({ timeout: TIMEOUT });
    const [ownBox, replyBox] = [
      await page.getByTestId('chat-message-own').boundingBox(),
      await reply.boundingBox(),
    ];
    // Boxes are null for invisible elements, and a larger `y` means further down the page.
    assert.ok(ownBox && replyBox && replyBox.y > ownBox.y, 'the reply stands below the message');

    // The feed shows the new post among the seeded ones; the community shows the new user.
    await page.getByLabel('Back').first().click();
    await expectScreen(page, 'dashboard-screen');
    await page.getByText('Feed', { exact: true }).click();
    // The search is limited to the feed list, since the question's text also belongs to the room
    // left a moment ago.
    await page
      .getByTestId('feed-list')
      .getByText('What is a qubit?')
      .first()
      .waitFor({ timeout: TIMEOUT });
    await page.getByText('Community', { exact: true }).click();
    const grid = page.getByTestId('community-grid');
    await grid.getByText(ada.name).waitFor({ timeout: TIMEOUT });
    // Nobody signs in under this name here, so the grid has to list members other than the new
    // user.
    await grid.getByText('Mira Okafor').waitFor({ timeout: TIMEOUT });

    await logout(page);
    await expectScreen(page, 'login-screen');

    // Signed in again on the same page, the next store client reads the same history.
    await signInWithPopup(page, { ...ada, known: true });
    await expectScreen(page, 'dashboard-screen');
    await page.getByText('Ask Anything?', { exact: true }).click();
    // No question is asked after the second sign-in, so this answer has to come from the stored
    // history.
    await expectText(page, 'Answer to: What is a qubit?');
    await page.getByLabel('Back').first().click();
    await logout(page);
    await expectScreen(page, 'login-screen');
    // Signed out for good: the next launch starts at the intro.
    const next = await app!.relaunch(page);
    await expectScreen(next, 'intro-screen');
  });

  it("an Apple account; a model that is down: the function's refusal shows with a retry, and the retry answers", async () => {
    const { stack } = app!;
    const page = await app!.newPage();
    await goToLogin(page);
    await signInWithPopup(page, { name: 'Barbara Liskov', email: 'barbara@example.com' }, 'Apple');
    await expectScreen(page, 'dashboard-screen');
    await page.getByText('Ask Anything?', { exact: true }).click();
    await expectText(page, 'Ask Question');

    // Queued before the question, so that the question's request receives it. It serves one
    // request: the retry finds the queue empty and gets the usual echo.
    stack.llm.enqueue({ status: 500, body: { error: { message: 'down' } } });
    await ask(page, 'Is anyone there?');
    // `unavailable` with its message, through the firebase-functions wrapper and the SDK.
    await expectText(
      page,
      'No answer: The language model is not available right now. Please try again later.',
    );
    await page.getByRole('button', { name: 'Retry' }).click();
    await expectText(page, 'Answer to: Is anyone there?');
    // The answer alone is not enough: the failure notice has to leave the DOM too.
    await page.getByTestId('answer-failed').waitFor({ state: 'detached', timeout: TIMEOUT });
  });

  it('a GitHub account stays signed in on the next launch; its settings, Clear All and its details go through the rules', async () => {
    const { stack } = app!;
    const grace = { name: 'Grace Hopper', email: 'grace@example.com' };
    // Reassigned below, as the relaunch gives another page.
    let page = await app!.newPage();
    await goToLogin(page);
    await signInWithPopup(page, grace, 'GitHub');
    await expectScreen(page, 'dashboard-screen');
    const uid = await uidOf(grace.email);

    // Auth keeps the user in the browser: the next launch goes straight to the dashboard.
    page = await app!.relaunch(page);
    await expectScreen(page, 'dashboard-screen');

    // The About page shows the template's text, which only Remote Config's fetch brings.
    await page.getByLabel('Open navigation menu').click();
    await page.getByText('About', { exact: true }).click();
    // Anchored at the start only, because the text goes on after these words.
    await expectText(page, /^Vintrel: ask a language model in a chat room and a question room/);
    await page.getByLabel('Back').first().click();
    await expectScreen(page, 'dashboard-screen');

    // A setting reaches the profile when the settings page is left.
    await page.getByText('Settings', { exact: true }).click();
    const autoPost = page.getByRole('switch', { name: 'Auto Post Questions to Feed' });
    await autoPost.click({ timeout: TIMEOUT });
    // The switch was on before the click; this is what the page shows, while the stored value is
    // awaited further down.
    assert.equal(await autoPost.isChecked(), false);
    await page.getByText('Feed', { exact: true }).click();
    // A function rather than a value, so that each poll reads the profile again.
    const profile = () => stack.store.getDoc(stack.store.doc(paths.user(uid)));
    await waitUntil(async () => (await profile()).data()?.autoPostEnabled === false);

    // An answer posted to the feed shows under its author's details.
    await page.getByText('Ask Anything?', { exact: true }).click();
    await ask(page, 'What is a monad?');
    // The click itself waits for the typing view to appear, within the given time.
    await page.getByTestId('typing-text').click({ timeout: TIMEOUT });
    await page.getByRole('button', { name: 'Post to feed' }).click();
    await expectText(page, 'Post added successfully');

    // Clear All deletes the room's documents through the client's batch deletes.
    await page.getByText('AI Chat Assistance', { exact: true }).click();
    await ask(page, 'First chat');
    await page.getByTestId('chat-message-reply').waitFor({ timeout: TIMEOUT });
    await page.getByTestId('clear-all').click();
    await page.getByText('Clear All', { exact: true }).click();
    await expectText(page, 'What is the meaning of life?');
    // The SDK shows its own deletes at once; the server has them a moment later.
    await waitUntil(
      async () => (await stack.store.getDocs(stack.store.collection(paths.chats(uid)))).empty,
    );

    await page.getByLabel('Back').first().click();
    await expectScreen(page, 'dashboard-screen');
    // The feed was opened before this post existed, so it is read again here.
    await page.getByLabel('Refresh').click();
    // A locator is resolved at each use, so it follows the list as it reloads and means whichever
    // post is on top then. The new post is expected there.
    const first = page.getByTestId('feed-message').first();
    await first.getByTestId('feed-question').getByText('What is a monad?').waitFor({
      timeout: TIMEOUT,
    });
    await first.getByTestId('feed-header').click();
    // The lookups below are kept to this screen, as the same question and name also belong to the
    // feed it was opened from.
    const details = page.getByTestId('user-details-screen');
    await details.getByText(grace.name).first().waitFor({ timeout: TIMEOUT });
    await details.getByTestId('feed-question').getByText('What is a monad?').waitFor({
      timeout: TIMEOUT,
    });

    // A report of someone else's post reaches the back end's function.
    await details.getByLabel('Back').click();
    // The next lookup searches the whole page for feed messages, so the details have to be gone
    // first.
    await details.waitFor({ state: 'detached', timeout: TIMEOUT });
    // Chosen by its text, because the post on top is the user's own and the report has to concern
    // someone else's.
    const seeded = page
      .getByTestId('feed-message')
      .filter({ hasText: 'Give me three quick stretches for a desk break.' });
    await seeded.getByLabel('More').click();
    const sheet = page.getByTestId('report-sheet');
    await sheet.getByText('Report this content').click({ timeout: TIMEOUT });
    await expectText(page, 'Thank you for the report.');
    // The group query finds the entry without knowing the path of the reported post; the
    // document's id is the reporter's uid.
    const reports = await stack.store.getDocs(stack.store.collectionGroup(REPORTERS));
    assert.ok(
      reports.docs.some((d) => d.id === uid),
      'the report is stored under its reporter',
    );

    // A logout in another tab of the same browser signs this one out too.
    const other = await page.context().newPage();
    // A page of the same browser context shares its storage, so this tab opens on the dashboard
    // without a sign-in.
    await other.goto(stack.url);
    await expectScreen(other, 'dashboard-screen');
    await logout(other);
    await expectScreen(other, 'login-screen');
    // Nothing is done in this tab after the logout: it has to notice by itself.
    await expectScreen(page, 'login-screen');
  });

  it('an answer grows as the model writes it; Stop, which another function instance carries out, keeps what was written; Regenerate replaces it', async () => {
    const { stack } = app!;
    const page = await app!.newPage();
    await goToLogin(page);
    await signInWithPopup(page, { name: 'Streamy Sam', email: 'sam@example.com' });
    await expectScreen(page, 'dashboard-screen');
    const uid = await uidOf('sam@example.com');
    await page.getByText('Ask Anything?', { exact: true }).click();
    await expectText(page, 'Ask Question');

    // About 24 s of text, a word every 200 ms: the Stop comes long before its end.
    const words = Array.from({ length: 120 }, (_, n) => ` word${n}`);
    // Queued before the question is asked, or the model would answer with its usual short echo and
    // leave nothing to stop. The pieces run from ` word0` to ` word119`.
    stack.llm.enqueue({ stream: { pieces: words, paceMs: 200 } });
    await ask(page, 'Tell me everything');
    const still = page.getByText('Still being written…');
    await still.waitFor({ state: 'visible', timeout: TIMEOUT });
    // `word3` is the fourth piece, due within about a second. Once it shows, there is text for
    // Stop to keep, and the view has been seen growing.
    await page.getByTestId('growing-answer').getByText(/word3/).waitFor({ timeout: TIMEOUT });
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.getByTestId('answer-stopped').waitFor({ timeout: TIMEOUT });
    // The streaming call ends its model request: it saw the Stop through the claim.
    await waitUntil(async () => stack.llm.closedEarly === 1);

    // Reads the store anew at each call, as the same document is compared after Stop and again
    // after Regenerate. This user asks one question, so the first match is the right one.
    const question = async () => {
      const all = await stack.store.getDocs(stack.store.collectionGroup('MESSAGES'));
      return all.docs
        .map((d) => d.data())
        .find((d) => Array.isArray(d.users) && d.users[0] === uid);
    };
    const stopped = await question();
    assert.equal(stopped?.stopped, true);
    // The first piece has to be there and the last one missing: together they show that part of
    // the answer was kept and the rest never arrived.
    assert.match(String(stopped?.answer), /word0/);
    assert.doesNotMatch(String(stopped?.answer), /word119/);

    // The buttons and texts are looked up inside this card. It is found by the question, which
    // stays while the answer changes.
    const card = page.getByTestId('text-message').filter({ hasText: 'Tell me everything' });
    // The queued stream is used up, so this request gets the usual echo.
    await card.getByRole('button', { name: 'Regenerate' }).click();
    await card.getByText('Answer to: Tell me everything').waitFor({ timeout: TIMEOUT });
    assert.equal(await card.getByTestId('answer-stopped').count(), 0);
    const regenerated = await question();
    // The count goes to 1, and the mark left by Stop is removed rather than set to false.
    assert.equal(regenerated?.regenerated, 1);
    assert.equal(regenerated?.stopped, undefined);
  });

  it('a chat message sent offline shows waiting, is delivered once on reconnect and answered', async () => {
    const { stack } = app!;
    const page = await app!.newPage();
    await goToLogin(page);
    await signInWithPopup(page, { name: 'Olive Offline', email: 'olive@example.com' });
    await expectScreen(page, 'dashboard-screen');
    const uid = await uidOf('olive@example.com');
    await page.getByText('Ask Anything?', { exact: true }).click();
    await page.getByText('AI Chat Assistance', { exact: true }).click();
    await expectText(page, 'What is the meaning of life?');

    // Cuts off the browser context only. The test's own store calls run outside the browser and
    // still get through.
    await page.context().setOffline(true);
    await ask(page, 'Sent from the lift');
    await expectText(page, 'Waiting for connection…');
    await expectText(page, "You're offline — messages will be sent when you're back");
    // A message that waits for the connection must not be shown as failed.
    assert.equal(await page.getByTestId('message-failed').count(), 0);

    await page.context().setOffline(false);
    const reply = page.getByTestId('chat-message-reply');
    // The time has to cover the reconnection, the delivery of the message and the model's answer.
    await reply.getByText('Answer to: Sent from the lift').waitFor({ timeout: 30_000 });
    await page
      .getByText("You're offline — messages will be sent when you're back")
      .waitFor({ state: 'detached', timeout: TIMEOUT });
    const chats = await stack.store.getDocs(stack.store.collection(paths.chats(uid)));
    const mine = chats.docs.filter((d) => d.data().sender === uid);
    // Comparing the whole list also catches a double delivery, which would give two entries.
    assert.deepEqual(
      mine.map((d) => d.data().message),
      ['Sent from the lift'],
    );
    assert.equal(chats.size, 2, 'the message and its one reply');
  });

  it('a message sent offline is kept through a reload offline, and lands once and is answered when back', async (t) => {
    const { stack } = app!;
    const page = await app!.newPage();
    await goToLogin(page);
    await signInWithPopup(page, { name: 'Kit Kept', email: 'kit@example.com' });
    await expectScreen(page, 'dashboard-screen');
    const uid = await uidOf('kit@example.com');
    // The page can be loaded without a network only through an active service worker, so the
    // journey waits for it before going offline. The `undefined` fills the place of the argument,
    // which this condition does not use.
    await page.waitForFunction(
      'navigator.serviceWorker.ready.then((r) => r.active !== null)',
      undefined,
      { timeout: TIMEOUT },
    );
    await page.getByText('Ask Anything?', { exact: true }).click();
    await page.getByText('AI Chat Assistance', { exact: true }).click();
    await expectText(page, 'What is the meaning of life?');

    await page.context().setOffline(true);
    await ask(page, 'Written before the reload');
    await expectText(page, 'Waiting for connection…');
    // The returned object is kept because the connection is restored through its `backOnline`, not
    // through `setOffline` as in the journey before.
    const reloaded = await reloadOffline(page);
    // The SDK's cache opens the dashboard and the room with the message, still unsent.
    await expectText(page, "You're offline — messages will be sent when you're back");
    await expectScreen(page, 'dashboard-screen');
    // The reload starts again at the dashboard, so the way to the chat room is walked a second
    // time.
    await page.getByText('Ask Anything?', { exact: true }).click();
    await page.getByText('AI Chat Assistance', { exact: true }).click();
    await expectText(page, 'Written before the reload');
    await expectText(page, 'Waiting for connection…');
    // The page shows the message while the back end has nothing yet, so what is on screen comes
    // from the browser's own storage.
    assert.equal((await stack.store.getDocs(stack.store.collection(paths.chats(uid)))).size, 0);

    await reloaded.backOnline();
    const back = Date.now();
    // Its call went with the reloaded page: the room asks once it sees the write land (and the
    // back end's arrival hook would, after its grace time).
    await page
      .getByTestId('chat-message-reply')
      .getByText('Answer to: Written before the reload')
      .waitFor({ timeout: 30_000 });
    // Reported for information only; the limit is the 30 seconds of the wait above.
    t.diagnostic(`answered ${Date.now() - back} ms after the connection returned`);
    const chats = await stack.store.getDocs(stack.store.collection(paths.chats(uid)));
    assert.deepEqual(
      chats.docs.filter((d) => d.data().sender === uid).map((d) => d.data().message),
      ['Written before the reload'],
    );
    // More than one party can ask for the answer, the room or the arrival hook, yet there has to
    // be a single reply.
    assert.equal(chats.size, 2, 'the message and its one reply');
  });

  // Relies on the first journey having created this account; run alone, it finds no such name on
  // the provider page.
  it('the same account signs in again and deletes itself with its data', async () => {
    const { stack } = app!;
    const page = await app!.newPage();
    await goToLogin(page);
    await signInWithPopup(page, { ...ada, known: true });
    await expectScreen(page, 'dashboard-screen');
    // Looked up now, because the profile that leads from the email to the id is about to be
    // deleted.
    const uid = await uidOf(ada.email);

    await page.getByLabel('Open navigation menu').click();
    await page.getByText('Manage Account', { exact: true }).click();
    await expectText(page, ada.email);
    await page.getByText('Delete Account', { exact: true }).click();
    await page.getByText('Delete account', { exact: true }).click();
    await expectScreen(page, 'login-screen');

    const store = stack.store;
    // Read without polling: by the time the login screen shows, the data has to be gone from the
    // back end already.
    assert.equal((await store.getDoc(store.doc(paths.user(uid)))).exists, false);
    assert.equal((await store.getDocs(store.collection(paths.chats(uid)))).size, 0);
    assert.equal((await store.getDocs(store.collection(paths.feedPosts(uid)))).size, 0);
    // The Auth account is separate from the documents, so the Auth emulator is asked directly,
    // with the token it accepts for administrator requests.
    const lookup = await fetch(
      `${stack.auth.url}/identitytoolkit.googleapis.com/v1/projects/${stack.projectId}/accounts:lookup`,
      {
        method: 'POST',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({ localId: [uid] }),
      },
    );
    // A lookup that matches no account leaves `users` out of the response, so undefined means that
    // the account itself is deleted.
    assert.equal(((await lookup.json()) as { users?: unknown[] }).users, undefined);
  });
});
