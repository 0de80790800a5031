/*
 * Walks through the first minutes of a user's life in the app: launch, terms, sign-in, return and
 * logout. The screens are awaited in the order they should appear, so a missing one stops the test
 * at that point. Beside the screens, the stored profile is read to see what a first sign-in writes
 * and what a later one leaves alone. A relaunch hands back a new page, which has to be used from
 * then on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useApp } from './harness/fixture';
import { expectScreen, expectText, goToLogin, logout, signIn, signInAs } from './harness/journeys';

const app = useApp();

/**
 * Finds the profile by email, as the tests never learn the uid. The result is undefined if no
 * profile was written.
 */
async function profileOf(email: string) {
  const users = await app.stack.server.store.getDocs(app.stack.server.store.collection('USERS'));
  return users.docs.map((d) => d.data()).find((u) => u.email === email);
}

describe('launch and sign-in', () => {
  it('a fresh launch goes splash, intro, login', async () => {
    const page = await app.newPage();
    await expectScreen(page, 'splash-screen');
    await expectText(page, 'Empowering machines with human-like intelligence');
    await expectScreen(page, 'intro-screen');
    await expectText(page, /Unlocking the future with the power of /);
    await page.getByText('Get Started', { exact: true }).click();
    await expectText(page, /Building a smarter future/);
    await page.getByText('Get Started', { exact: true }).click();
    await expectScreen(page, 'login-screen');
    await expectText(page, 'Continue with Google');
  });

  it('signing in needs the terms accepted, then creates the profile and opens the dashboard', async () => {
    const page = await app.newPage();
    await goToLogin(page);
    await page.getByText('Continue with Google', { exact: true }).click();
    await expectText(page, 'Please accept the terms & conditions.');
    // `count` does not wait, so it is read after the message has appeared; by then the refused
    // click has had its effect and no chooser stands open.
    assert.equal(await page.getByTestId('local-account-chooser').count(), 0);

    await signIn(page, { name: 'Ada Lovelace', email: 'ada@example.com' });
    await expectScreen(page, 'dashboard-screen');
    const profile = await profileOf('ada@example.com');
    assert.ok(profile, 'the USERS profile was written');
    assert.equal(profile.displayName, 'Ada Lovelace');
    assert.equal(profile.autoPostEnabled, true);
    assert.equal(profile.allowNotification, true);
    // A strict comparison: the field must be present with null, and a missing one would fail.
    assert.equal(profile.fcmToken, null);
    assert.ok(profile.creationTime && profile.lastSignInTime);
    assert.equal((profile.deviceDetails as { platform?: string }).platform, 'web');

    // The same account on another device: the stored profile is loaded and written back as read.
    const other = await app.newPage({ userAgent: 'Vintrel test browser 2' });
    // The second page has a different user agent. Had this sign-in rewritten the device details,
    // the comparison with the first profile would show it.
    await goToLogin(other);
    await signInAs(other, 'Ada Lovelace');
    await expectScreen(other, 'dashboard-screen');
    const again = await profileOf('ada@example.com');
    assert.deepEqual(again?.deviceDetails, profile.deviceDetails);
    assert.deepEqual(again?.lastSignInTime, profile.lastSignInTime);
    assert.deepEqual(again?.creationTime, profile.creationTime);
  });

  it('a second launch goes straight to the dashboard; after logout the next goes to the intro', async () => {
    let page = await app.newPage();
    await goToLogin(page);
    await signIn(page, { name: 'Grace Hopper', email: 'grace@example.com' }, 'GitHub');
    await expectScreen(page, 'dashboard-screen');

    page = await app.relaunch(page);
    await expectScreen(page, 'splash-screen');
    await expectScreen(page, 'dashboard-screen');
    // Checked once the dashboard is up, when the launch has run its course.
    assert.equal(await page.getByTestId('intro-screen').count(), 0);

    await page.getByLabel('Open navigation menu').click();
    await logout(page);
    await expectScreen(page, 'login-screen');

    // The next user, without a reload, gets a fresh store client that works.
    await signIn(page, { name: 'Alan Turing', email: 'alan@example.com' }, 'Apple');
    await expectScreen(page, 'dashboard-screen');
    assert.ok(await profileOf('alan@example.com'));
    await logout(page);
    await expectScreen(page, 'login-screen');

    // This relaunch follows the second logout, so the intro shows that no user was remembered.
    page = await app.relaunch(page);
    await expectScreen(page, 'intro-screen');
  });
});
