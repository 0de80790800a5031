/*
 * Checks the dashboard, its drawer, the settings and account deletion by acting in the page and
 * reading the store directly. `newUser` starts each journey with a fresh sign-in and finds the uid
 * by email, so the addresses have to differ. A write that nothing on screen announces is awaited
 * with `eventually`; the deletion is checked straight after the login screen appears, so it has to
 * be complete by then.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { paths } from '@vintrel/core';
import { useApp } from './harness/fixture';
import { TIMEOUT, expectScreen, expectText, goToLogin, signIn } from './harness/journeys';

const app = useApp();

/** A new user signs in and lands on the dashboard; gives the page and the user's id. */
async function newUser(name: string, email: string): Promise<{ page: Page; uid: string }> {
  const page = await app.newPage();
  await goToLogin(page);
  await signIn(page, { name, email });
  await expectScreen(page, 'dashboard-screen');
  const store = app.stack.server.store;
  const users = await store.getDocs(store.collection('USERS'));
  // The page does not reveal the id, so it is found through the email in the stored profile.
  const uid = users.docs.find((d) => d.data().email === email)?.id;
  assert.ok(uid, 'the profile exists');
  return { page, uid };
}

/**
 * Reads afresh on each call, which is what lets `eventually` see a change. Gives undefined when
 * there is no profile.
 */
async function storedProfile(uid: string) {
  const store = app.stack.server.store;
  return (await store.getDoc(store.doc(paths.user(uid)))).data();
}

/** Polls the store until `check` holds (the app's writes are not awaited by anything visible). */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + TIMEOUT;
  // The check runs before the deadline is looked at, so a condition that already holds returns
  // without a pause. An error thrown by the check ends the wait.
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('dashboard', () => {
  it('shows the back end counters and follows them live', async () => {
    const { page } = await newUser('Alan Turing', 'alan@example.com');
    // The starting counts are not fixed, so any number passes here; the exact values are compared
    // after the write below.
    await expectText(page, /^Users: \d+$/);
    await expectText(page, /^Q&A: \d+$/);

    const store = app.stack.server.store;
    // Written behind the page's back, with no reload or navigation after it: the page has to pick
    // the change up by itself.
    await store.setDoc(store.doc(paths.adminData), { usersCount: 4242, totalQuestionsAnswers: 77 });
    await expectText(page, 'Users: 4242');
    await expectText(page, 'Q&A: 77');
  });

  it('the app bar picture opens the drawer and, pressed again, closes it', async () => {
    const { page } = await newUser('Hedy Lamarr', 'hedy@example.com');
    const picture = page.getByLabel('Open navigation menu');
    await picture.click();
    await expectText(page, 'Help & Support');
    await expectText(page, 'hedy@example.com');
    await picture.click();
    // Waits until the text has left the DOM, not just until it is hidden.
    await page.getByText('Help & Support').waitFor({ state: 'detached', timeout: TIMEOUT });
  });

  it('"Allow Notifications" turned off reaches the profile when the user picks Home', async () => {
    const { page, uid } = await newUser('Katherine Johnson', 'katherine@example.com');
    await page.getByText('Settings', { exact: true }).click();
    const notifications = page.getByRole('switch', { name: 'Allow Notifications' });
    await notifications.waitFor({ state: 'visible', timeout: TIMEOUT });
    // The switch starts on, so the single click below turns it off.
    assert.equal(await notifications.isChecked(), true);
    await notifications.click();
    assert.equal(await notifications.isChecked(), false);
    // Nothing is written while the page is shown.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // A write that must not happen cannot be waited for, hence the fixed half second before this
    // read. The switch is already off while the profile still says true.
    assert.equal((await storedProfile(uid))?.allowNotification, true);

    await page.getByText('Home', { exact: true }).click();
    await eventually(
      async () => (await storedProfile(uid))?.allowNotification === false,
      'allowNotification false',
    );
    // Saving one setting has to leave the other as it was.
    assert.equal((await storedProfile(uid))?.autoPostEnabled, true);
  });

  it('"Delete account" deletes the account and its data, signs out, and the next launch shows the intro', async () => {
    const user = await newUser('Margaret Hamilton', 'margaret@example.com');
    const { uid } = user;
    // Reassigned at the end, as the relaunch gives another page.
    let { page } = user;
    const store = app.stack.server.store;
    // A chat message and a feed post are put in place so that the empty collections checked at the
    // end prove a deletion.
    await store.setDoc(store.doc(`${paths.chats(uid)}/m1`), {
      message: 'Hello',
      sender: uid,
      role: 'user',
      sentAt: null,
    });
    await store.setDoc(store.doc(paths.feedPost(uid, 'p1')), {
      question: 'Q',
      answer: 'A',
      sentAt: null,
      users: [uid],
    });
    // The baseline for the last comparison: `usersCount` must go down by exactly one, say from 5
    // to 4, and the other counters stay.
    const counters = (await store.getDoc(store.doc(paths.adminData))).data();

    await page.getByLabel('Open navigation menu').click();
    await page.getByText('Manage Account', { exact: true }).click();
    await expectText(page, 'margaret@example.com');
    await page.getByText('Delete Account', { exact: true }).click();
    await expectText(page, 'Are you sure want to delete your account ?');
    await page.getByText('Cancel', { exact: true }).click();
    // Exact matching respects case: "Delete Account" opens the dialog and "Delete account"
    // confirms it. The dialog is cancelled once before, which must leave the user signed in and
    // able to open it again.
    await page.getByText('Delete Account', { exact: true }).click();
    await page.getByText('Delete account', { exact: true }).click();
    await expectScreen(page, 'login-screen');

    assert.equal(await storedProfile(uid), undefined);
    assert.equal((await store.getDocs(store.collection(paths.chats(uid)))).size, 0);
    assert.equal((await store.getDocs(store.collection(paths.feedPosts(uid)))).size, 0);
    // The public profile is a separate document from the user's own and has to go as well.
    assert.equal((await store.getDoc(store.doc(paths.profile(uid)))).exists, false);
    // Counted out: the users counter counts the users there are.
    assert.deepEqual((await store.getDoc(store.doc(paths.adminData))).data(), {
      ...counters,
      usersCount: counters!.usersCount - 1,
    });

    // Signed out for good: the next launch starts over at the intro.
    page = await app.relaunch(page);
    await expectScreen(page, 'intro-screen');
  });
});
