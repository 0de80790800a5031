/*
 * Runs the app with ads switched off and checks that the screens keep fixed gaps where banners
 * would be, while no request goes to the ad service. Requests are collected during the whole
 * journey and judged at the end, so a late one from an earlier screen counts too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { feedLayout, putPosts } from './harness/feedPosts';
import { useApp } from './harness/fixture';
import { TIMEOUT, expectScreen, goToLogin, signIn } from './harness/journeys';

// The local setting switches the test ads off; the feed holds only the posts written here.
process.env.VINTREL_DEMO_POSTS = 'false';
const app = useApp({ showAds: false });

describe('ads switched off', () => {
  it('banners are 10-high gaps and no ad is ever asked for', async () => {
    await putPosts(app.stack.server.store, 5);
    const page = await app.newPage();
    const adRequests: string[] = [];
    // The listener sits on the context rather than the page, so requests from another page opened
    // in it are also recorded.
    page.context().on('request', (request) => {
      if (request.url().includes('/test-ads/')) adRequests.push(request.url());
    });
    await goToLogin(page);
    await signIn(page, { name: 'Ada Off', email: 'ada-off@example.com' });
    await expectScreen(page, 'dashboard-screen');

    await page.getByText('Settings', { exact: true }).click();
    const gap = page.getByTestId('setting-screen').getByTestId('banner-gap');
    await gap.waitFor({ state: 'attached', timeout: TIMEOUT });
    assert.equal((await gap.boundingBox())?.height, 10);

    // Two rounds are needed: with ads on, the first opening only loads an interstitial and the
    // next one shows it, so a single round would prove little.
    for (let opening = 0; opening < 2; opening++) {
      await page.getByText('Feed', { exact: true }).click();
      await page.getByText('Ad spacing question 1', { exact: true }).waitFor({ timeout: TIMEOUT });
      // Five cards have four places between them; places 1 and 4 would hold banners and show
      // banner gaps instead.
      assert.deepEqual(await feedLayout(page), [
        'card',
        'banner-gap',
        'card',
        'gap',
        'card',
        'gap',
        'card',
        'banner-gap',
        'card',
      ]);
      for (const gap of await page.getByTestId('feed-list').getByTestId('banner-gap').all()) {
        assert.equal((await gap.boundingBox())?.height, 10);
      }
      await page.getByText('Ask Anything?', { exact: true }).click();
      await page.getByPlaceholder('Ask Anything ?').waitFor({ timeout: TIMEOUT });
      await page.getByLabel('Back', { exact: true }).click();
      await expectScreen(page, 'dashboard-screen');
      assert.equal(await page.getByTestId('test-interstitial-ad').count(), 0);
    }
    assert.equal(await page.getByTestId('banner-ad-loading').count(), 0);
    assert.deepEqual(adRequests, []);
  });
});
