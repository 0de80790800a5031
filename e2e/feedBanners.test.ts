/*
 * Proves that a banner in a long feed keeps its loaded state when the list unmounts it and mounts
 * it again. The feed is scrolled to its last post, the banner requests made so far are noted, and
 * the way back to the top must not add another. Requests are counted at the network, so a reload
 * counts even if it is too quick to be seen.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { Locator } from 'playwright-core';
import { putPosts } from './harness/feedPosts';
import { useApp } from './harness/fixture';
import { TIMEOUT, expectScreen, goToLogin, signIn } from './harness/journeys';

// A feed long enough that the list unmounts banners far behind the one in view.
process.env.VINTREL_DEMO_POSTS = 'false';
const app = useApp();
const POSTS = 120;

/** Scrolls the list (to its end, or by a share of its height) and waits until cards are in view. */
async function scroll(list: Locator, by: number | 'end'): Promise<number> {
  // The scrolling element is the list itself or its first child, whichever overflows. A step of -1
  // moves up by one visible height and stops at 0. The position is read back after setting it, so
  // the caller gets where the list really stands.
  const top = await list.evaluate((el, step) => {
    const scroller = (el.scrollHeight > el.clientHeight ? el : el.firstElementChild) as HTMLElement;
    scroller.scrollTop =
      step === 'end'
        ? scroller.scrollHeight
        : Math.max(0, scroller.scrollTop + step * scroller.clientHeight);
    scroller.dispatchEvent(new Event('scroll'));
    return scroller.scrollTop;
  }, by);
  await list.page().waitForFunction(
    (el) => {
      const view = el!.getBoundingClientRect();
      // A card counts as soon as any part of it overlaps the view: with a view from 0 to 800, a
      // card from 790 to 900 is in, one ending at 0 is not.
      return Array.from(el!.querySelectorAll('[data-testid="feed-message"]')).some((card) => {
        const box = card.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      });
    },
    await list.elementHandle(),
    { timeout: TIMEOUT },
  );
  return top;
}

it('a feed banner scrolled far away and back comes back as it was, without a second load', async () => {
  await putPosts(app.stack.server.store, POSTS);
  const page = await app.newPage();
  let bannerRequests = 0;
  // Set up before sign-in so that no early banner escapes the count. The requests go on to the
  // server unchanged.
  await page.context().route('**/test-ads/ad?*', async (route) => {
    if (route.request().url().includes('format=Banner')) bannerRequests++;
    await route.continue();
  });
  await goToLogin(page);
  await signIn(page, { name: 'Barbara Liskov', email: 'barbara@example.com' });
  await expectScreen(page, 'dashboard-screen');
  await page.getByText('Feed', { exact: true }).click();
  const list = page.getByTestId('feed-list');
  const last = page.getByText('Ad spacing question 1', { exact: true });
  await page
    .getByText(`Ad spacing question ${POSTS}`, { exact: true })
    .waitFor({ timeout: TIMEOUT });

  // Each scroll reaches the end of what has loaded so far, so it is repeated until the oldest
  // post, number 1, is there. The limit turns an endless loop into a failure.
  for (let pages = 0; (await last.count()) === 0; pages++) {
    assert.ok(pages < 500, 'the feed did not reach its last post');
    await scroll(list, 'end');
  }
  const banners = list.locator('[data-testid="banner-ad"], [data-testid="banner-ad-loading"]');
  await page.waitForFunction(
    (el) => !el!.querySelector('[data-testid="banner-ad-loading"]'),
    await list.elementHandle(),
    { timeout: TIMEOUT },
  );
  // Taken after the last loading banner has settled, so no request from the way down is counted
  // against the way back.
  const loads = bannerRequests;
  // Fewer banners mounted than requested means that some were unmounted. Without that the scroll
  // back would test nothing.
  assert.ok((await banners.count()) < loads, 'the list keeps every banner mounted');

  // Going up one view at a time brings the earlier banners back into the list on the way, instead
  // of jumping past them.
  for (let steps = 0; (await scroll(list, -1)) > 0; steps++) {
    assert.ok(steps < 2000, 'the feed did not scroll back');
  }
  await page
    .getByText(`Ad spacing question ${POSTS}`, { exact: true })
    .waitFor({ timeout: TIMEOUT });
  assert.equal(await list.getByTestId('banner-ad-loading').count(), 0);
  assert.equal(bannerRequests, loads);
});
