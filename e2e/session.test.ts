/*
 * Drives the app through sign-in and checks two outcomes: a setting switched off right before
 * logout is found in the stored profile, and a cancelled provider sign-in shows an error for Apple
 * alone. Both cases share one app fixture, started with ads off, and open their own page from it.
 * The first also reads the server's store directly, once the login screen is back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { paths } from '@vintrel/core';
import { useApp } from './harness/fixture';
import { TIMEOUT, expectScreen, expectText, goToLogin, logout, signIn } from './harness/journeys';

const app = useApp({ showAds: false });
const ERROR_MESSAGE = 'Something went wrong. Please try again.';

describe('sessions', () => {
  it('settings turned off just before logout reach the profile', async () => {
    const page = await app.newPage();
    await goToLogin(page);
    await signIn(page, { name: 'Mary Jackson', email: 'mary@example.com' });
    await expectScreen(page, 'dashboard-screen');
    await page.getByText('Settings', { exact: true }).click();
    const autoPost = page.getByRole('switch', { name: 'Auto Post Questions to Feed' });
    await autoPost.waitFor({ state: 'visible', timeout: TIMEOUT });
    await autoPost.click();
    assert.equal(await autoPost.isChecked(), false);
    await logout(page);
    await expectScreen(page, 'login-screen');

    const store = app.stack.server.store;
    // The test knows just the e-mail, so the uid that forms the profile path is taken from the
    // matching document's id.
    const users = await store.getDocs(store.collection('USERS'));
    const uid = users.docs.find((d) => d.data().email === 'mary@example.com')!.id;
    const profile = (await store.getDoc(store.doc(paths.user(uid)))).data();
    assert.equal(profile?.autoPostEnabled, false);
    assert.equal(profile?.allowNotification, true);
  });

  it('cancelling Apple shows the error message; cancelling Google or GitHub shows nothing', async () => {
    const page = await app.newPage();
    await goToLogin(page);
    await page.getByRole('checkbox').click();
    // Apple comes last because its message, if still on the page, would break the zero count
    // expected for the other two.
    for (const provider of ['Google', 'GitHub', 'Apple']) {
      await page.getByText(`Continue with ${provider}`, { exact: true }).click();
      const chooser = page.getByTestId('local-account-chooser');
      await chooser.waitFor({ state: 'visible', timeout: TIMEOUT });
      await chooser.getByText('Cancel', { exact: true }).click();
      await chooser.waitFor({ state: 'detached', timeout: TIMEOUT });
      if (provider === 'Apple') await expectText(page, ERROR_MESSAGE);
      else assert.equal(await page.getByText(ERROR_MESSAGE).count(), 0);
    }
    await expectScreen(page, 'login-screen');
  });
});
