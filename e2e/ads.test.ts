/*
 * Drives the app in a browser against the local test-ad service and checks banners, interstitials
 * and the spacing of banners in the feed. Interstitial requests pass through a route handler that
 * can hold them, so a test decides when a load fails or succeeds instead of racing it. The two
 * screens that ask for an interstitial share one description of how to open, use and leave them,
 * and the same journey runs on both. Each test signs in a user of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { feedLayout, putPosts } from './harness/feedPosts';
import { useApp } from './harness/fixture';
import { TIMEOUT, expectScreen, goToLogin, signIn } from './harness/journeys';

// The local configuration switches ads on; the local test-ad service plays the ads service.
// The feed holds only the posts written here.
process.env.VINTREL_DEMO_POSTS = 'false';
const app = useApp();

const BANNER_SIZES = ['320x50', '300x250', '320x100'];
const TEST_BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';

/**
 * Signs in on the given page if there is one, so a page whose routes and listeners are already in
 * place can be used; otherwise it opens a new one.
 */
async function newUser(name: string, email: string, page?: Page): Promise<Page> {
  const shown = page ?? (await app.newPage());
  await goToLogin(shown);
  await signIn(shown, { name, email });
  await expectScreen(shown, 'dashboard-screen');
  return shown;
}

/** Counts the interstitial requests to the test-ad service; each can be held or answered. */
async function watchInterstitials(page: Page) {
  // Requests stay in order of arrival, and none is removed, so a position always means the same
  // request.
  const requests: Route[] = [];
  const waiting: Array<() => void> = [];
  let hold = false;
  await page.context().route('**/test-ads/ad?*', async (route) => {
    // Banner requests use the same address and must go on, or they would be counted and held as
    // interstitials.
    if (!route.request().url().includes('format=Interstitial')) return route.continue();
    requests.push(route);
    // splice empties the list while waking the waiters, so each is woken once; one that still
    // needs more requests adds itself again.
    waiting.splice(0).forEach((wake) => wake());
    if (!hold) await route.continue();
  });
  return {
    requests,
    /** From now on requests wait until the test answers them. */
    holdNext() {
      hold = true;
    },
    async request(count: number): Promise<Route> {
      // count starts at 1 and covers all requests so far: request(2) returns at once if two have
      // already come, otherwise it sleeps until the next arrival and looks again.
      while (requests.length < count) await new Promise<void>((wake) => waiting.push(wake));
      return requests[count - 1];
    },
  };
}

const interstitial = (page: Page) => page.getByTestId('test-interstitial-ad');

/** A screen that asks for the interstitial as it opens, with the way back. */
interface Opening {
  open(page: Page): Promise<void>;
  leave(page: Page): Promise<void>;
  /** Something the user can do on it once the ad is closed. */
  use(page: Page): Promise<void>;
}

const questionRoom: Opening = {
  async open(page) {
    await page.getByText('Ask Anything?', { exact: true }).click();
    await page.getByPlaceholder('Ask Anything ?').waitFor({ state: 'visible', timeout: TIMEOUT });
  },
  async leave(page) {
    await page.getByLabel('Back', { exact: true }).click();
    await expectScreen(page, 'dashboard-screen');
  },
  async use(page) {
    await page.getByPlaceholder('Ask Anything ?').fill('The room works under a closed ad');
  },
};

const feedPage: Opening = {
  async open(page) {
    await page.getByText('Feed', { exact: true }).click();
    await expectScreen(page, 'feed-list');
  },
  async leave(page) {
    await page.getByText('Home', { exact: true }).click();
    await expectScreen(page, 'home-screen');
  },
  async use(page) {
    await page.getByText('Community', { exact: true }).click();
  },
};

describe('ads with the local test-ad service', () => {
  it('the settings page shows one test banner of a drawn size; a click opens its page and collapses it', async () => {
    const page = await newUser('Grace Hopper', 'grace@example.com');
    await page.getByText('Settings', { exact: true }).click();
    const creative = page.getByTestId('test-banner-ad');
    await creative.waitFor({ state: 'visible', timeout: TIMEOUT });
    assert.equal(await page.getByTestId('test-banner-ad').count(), 1);
    const box = await creative.boundingBox();
    assert.ok(box);
    assert.ok(BANNER_SIZES.includes(`${box.width}x${box.height}`), `${box.width}x${box.height}`);
    assert.equal(await creative.getByText('Test ad', { exact: true }).count(), 1);
    assert.equal(await creative.getByText(TEST_BANNER_UNIT, { exact: true }).count(), 1);

    // The wait for the new page is set up before the click, since a page opened earlier than the
    // wait would be missed.
    const [advertiser] = await Promise.all([page.context().waitForEvent('page'), creative.click()]);
    await advertiser.getByText('Test ad clicked').waitFor({ timeout: TIMEOUT });
    await advertiser.close();
    const gap = page.getByTestId('setting-screen').getByTestId('banner-gap');
    // Attached is enough here: the gap is an empty spacer, and its height is measured on the next
    // line.
    await gap.waitFor({ state: 'attached', timeout: TIMEOUT });
    assert.equal((await gap.boundingBox())?.height, 10);
    assert.equal(await page.getByTestId('test-banner-ad').count(), 0);
  });

  for (const [name, screen] of [
    ['the feed page', feedPage],
    ['a question room', questionRoom],
  ] as const) {
    it(`${name}: with no interstitial ready none shows and one loads; the next opening shows it; closing loads the next`, async () => {
      const first = await app.newPage();
      const ads = await watchInterstitials(first);
      // Holding starts before the relaunch, so the start-up request can't be answered until the
      // test chooses. It is never switched off again, so later requests wait as well.
      ads.holdNext();
      const page = await app.relaunch(first); // the start-up load now goes through the watch
      // Listening begins while the first request is still held, so the message about its failure
      // can't be missed.
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      // The start-up load finds no fill.
      await (
        await ads.request(1)
      ).fulfill({
        status: 404,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 'NO_FILL', message: 'No fill' } }),
      });
      // The address differs by screen, giving alan-feed and alan-room, because both runs use the
      // same app and need separate accounts.
      await newUser(
        `Alan ${name}`,
        `alan-${screen === feedPage ? 'feed' : 'room'}@example.com`,
        page,
      );
      assert.ok(logged.includes('loadInterstitialAd failed to load: No fill'), logged.join('\n'));

      // First opening: nothing ready, so nothing shows and a load starts.
      await screen.open(page);
      const second = await ads.request(2);
      // The second request is still held at this point, so no ad can have loaded and a count of
      // zero is not a matter of timing.
      assert.equal(await interstitial(page).count(), 0);
      // The wait is created before the request is let go; the other way round, a quick load could
      // log its line unheard.
      const loaded = page.waitForEvent('console', {
        predicate: (m) => m.text() === 'loadInterstitialAd loaded',
        timeout: TIMEOUT,
      });
      await second.continue();
      await loaded;
      // Leaving matters because the ad is shown on opening a screen: the one now loaded appears at
      // the next opening, not on the screen already open.
      await screen.leave(page);

      // Second opening: the loaded ad shows over the screen.
      await screen.open(page);
      await interstitial(page).waitFor({ state: 'visible', timeout: TIMEOUT });
      assert.equal(await interstitial(page).getByText('Test ad', { exact: true }).count(), 1);
      // The close button, or Escape as the web's back action.
      if (screen === feedPage) await page.getByLabel('Close ad').click();
      else await page.keyboard.press('Escape');
      await interstitial(page).waitFor({ state: 'detached', timeout: TIMEOUT });
      // This request is left unanswered; that it was made is all the test needs.
      await ads.request(3); // dismissal starts the next load at once
      assert.ok(!logged.some((line) => line.includes('BackHandler')), logged.join('\n'));
      // Runs with a normal click or fill, which fails if a closed ad still covers the screen.
      await screen.use(page);
    });
  }

  it('with ad_position 3 the feed has banners after cards 1, 4 and 7, each loading into a test banner', async () => {
    await putPosts(app.stack.server.store, 9);
    const page = await newUser('Edsger Dijkstra', 'edsger@example.com');
    await feedPage.open(page);
    await page.getByText('Ad spacing question 1', { exact: true }).waitFor({ timeout: TIMEOUT });
    const creatives = page.getByTestId('feed-list').getByTestId('test-banner-ad');
    // nth counts from 0, so this waits for the third banner. Attached is used because it may lie
    // below the visible part of the list.
    await creatives.nth(2).waitFor({ state: 'attached', timeout: TIMEOUT });
    assert.equal(await creatives.count(), 3);
    // Nine cards have eight places between them. With a step of 3, places 1, 4 and 7 hold banners
    // and the other five plain gaps, and nothing follows the last card.
    assert.deepEqual(await feedLayout(page), [
      'card',
      'banner',
      'card',
      'gap',
      'card',
      'gap',
      'card',
      'banner',
      'card',
      'gap',
      'card',
      'gap',
      'card',
      'banner',
      'card',
      'gap',
      'card',
    ]);
  });
});
