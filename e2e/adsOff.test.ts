import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useApp } from './harness/fixture';
import { TIMEOUT, expectScreen, goToLogin, signIn } from './harness/journeys';

// The local setting switches the test ads off.
const app = useApp({ showAds: false });

describe('ads switched off', () => {
  it('banners are 10-high gaps and no ad is ever asked for', async () => {
    const page = await app.newPage();
    const adRequests: string[] = [];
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

    for (let opening = 0; opening < 2; opening++) {
      await page.getByText('Ask Anything?', { exact: true }).click();
      await page.getByPlaceholder('Ask Anything ?').waitFor({ timeout: TIMEOUT });
      assert.equal(await page.getByTestId('test-interstitial-ad').count(), 0);
      await page.getByLabel('Back', { exact: true }).click();
      await expectScreen(page, 'dashboard-screen');
    }
    assert.equal(await page.getByTestId('banner-ad-loading').count(), 0);
    assert.deepEqual(adRequests, []);
  });
});
