/*
 * Fills the store with twelve users, signs in a thirteenth and checks that scrolling the community
 * grid brings them all, then opens one user's details. The users are written straight to the store
 * before sign-in, so the grid finds them on its first load.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Timestamp, UserSession, paths } from '@vintrel/core';
import { useApp } from './harness/fixture';
import { TIMEOUT, expectScreen, goToLogin, signIn } from './harness/journeys';

// The grid counts users: no demo ones.
process.env.VINTREL_DEMO_POSTS = 'false';

// An interstitial would stand over the feed and the details.
const app = useApp({ showAds: false });

describe('community', () => {
  it("twelve users fill the grid page by page, and a tile opens that user's details", async () => {
    const store = app.stack.server.store;
    const now = Math.floor(Date.now() / 1000);
    for (let n = 1; n <= 12; n++) {
      // Padding gives communityUser03 rather than communityUser3, so the ids sort as text in the
      // same order as their numbers.
      const uid = `communityUser${String(n).padStart(2, '0')}`;
      // Member n was created n days ago, at 86,400 seconds a day, so each has a distinct age and
      // Member 3 must show '3 days'.
      const user = new UserSession({
        uid,
        displayName: `Member ${n}`,
        email: `member${n}@example.com`,
        creationTime: new Timestamp(now - n * 86_400, 0),
      });
      await store.setDoc(store.doc(paths.user(uid)), user.toJson());
    }
    const page = await app.newPage();
    await goToLogin(page);
    await signIn(page, { name: 'Joan Clarke', email: 'joan@example.com' });
    await expectScreen(page, 'dashboard-screen');
    await page.getByText('Community', { exact: true }).click();

    const grid = page.getByTestId('community-grid');
    await grid.getByText('Joan Clarke').waitFor({ timeout: TIMEOUT });
    // The signed-in user and the twelve: thirteen tiles, which takes the second page.
    await grid.hover();
    // The wheel acts on whatever lies under the pointer, hence the hover first; the large distance
    // runs to the end of the grid.
    await page.mouse.wheel(0, 100_000);
    await grid
      .getByText('Member 12', { exact: true })
      .waitFor({ state: 'attached', timeout: TIMEOUT });
    // Twelve stored users and the signed-in one make 13; a user repeated across two pages would
    // raise the count.
    assert.equal(await page.getByTestId('user-tile').count(), 13);

    await page.getByLabel('Member 3', { exact: true }).click();
    const details = page.getByTestId('user-details-screen');
    await details.getByText('Member 3', { exact: true }).waitFor({ timeout: TIMEOUT });
    // The name part of the address is masked: member3 has seven characters, of which the first and
    // last stay and five become stars.
    await details.getByText('m*****3@example.com').waitFor({ timeout: TIMEOUT });
    await details.getByText('3 days').waitFor({ timeout: TIMEOUT });
    await details.getByText('Posts not found').waitFor({ timeout: TIMEOUT });
  });
});
