/*
 * Walks the app from the intro to an answered question in three window set-ups, asking at each
 * stop which controls are out of reach, and separately checks that text grows with the browser's
 * text size. The walk is one long journey per window: sign-in opens the dashboard, and dialogs are
 * closed again before the next screen is opened. Problems are gathered along the way and judged
 * once at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useApp } from './harness/fixture';
import { outOfReach } from './harness/reach';
import { TIMEOUT, expectScreen, expectText } from './harness/journeys';

const app = useApp({ showAds: false });

// 1280 × 800 at 200 % zoom is a 640 × 400 window of CSS pixels; 320 is the narrowest reflow;
// a phone whose user set the browser's text size to twice the default.
const WINDOWS = [
  { name: '200 % zoom', viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 },
  { name: '320 px wide', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 },
  { name: 'text size 32 px', viewport: { width: 412, height: 915 }, textPx: 32 },
];

/** The rendered sizes of the intro's first title and the line below it, in CSS px. */
const introTextSizes = (page: Page) =>
  page
    .getByTestId('intro-slide-0')
    .getByRole('heading')
    .evaluate((title) =>
      [title, title.nextElementSibling!].map((el) => parseFloat(getComputedStyle(el).fontSize)),
    );

for (const window of WINDOWS) {
  describe(`at ${window.name}`, () => {
    it('every control of every screen stays within reach', async () => {
      // Keyed by the screen's state, with entries only for states that had problems; an empty map
      // at the end means the walk found none.
      const found = new Map<string, string[]>();
      // Uses `page`, which is declared further down: that works because `look` is first called
      // after the page exists.
      const look = async (state: string) => {
        const problems = await outOfReach(page);
        if (problems.length > 0) found.set(state, problems);
      };
      // The text-size window has no `deviceScaleFactor`, so the option is undefined there and only
      // its text size sets it apart from an ordinary page.
      const options = {
        viewport: window.viewport,
        deviceScaleFactor: window.deviceScaleFactor,
        reducedMotion: 'reduce' as const,
      };
      const page = window.textPx
        ? await app.newPageWithTextSize(window.textPx, options)
        : await app.newPage(options);
      await expectScreen(page, 'intro-screen');
      await look('intro');
      await page.getByText('Get Started', { exact: true }).click();
      await page.getByText('Get Started', { exact: true }).click();
      await expectScreen(page, 'login-screen');
      await look('login');
      await page.getByRole('checkbox').click();
      await page.getByRole('button', { name: 'Continue with GitHub' }).click();
      const chooser = page.getByTestId('local-account-chooser');
      await chooser.waitFor({ state: 'visible', timeout: TIMEOUT });
      await look('local account chooser');
      await chooser.getByTestId('chooser-name').fill('Zoe Zoom');
      // The width keeps the accounts apart: the three windows sign in as zoe-640, zoe-320 and
      // zoe-412 while sharing one `app`.
      await chooser.getByTestId('chooser-email').fill(`zoe-${window.viewport.width}@example.com`);
      await chooser.getByRole('button', { name: 'Continue' }).click();
      await expectScreen(page, 'dashboard-screen');
      await expectText(page, 'Explain it simply');
      await look('home');
      for (const tab of ['Feed', 'Community', 'Settings']) {
        await page.getByRole('tab', { name: tab }).click();
        // The click can return before the tab has switched; without this wait the check could
        // measure the previous screen.
        await page.getByRole('tab', { name: tab, selected: true }).waitFor({ timeout: TIMEOUT });
        // Feed and Community fill their lists after the tab opens, so one item is awaited to have
        // its controls in the measurement.
        if (tab === 'Feed')
          await page.getByTestId('feed-message').first().waitFor({ timeout: TIMEOUT });
        if (tab === 'Community')
          await page.getByTestId('user-tile').first().waitFor({ timeout: TIMEOUT });
        await look(tab.toLowerCase());
      }
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await look('drawer');
      await page.getByTestId('drawer-user').click();
      const sheet = page.getByRole('dialog', { name: 'Account' });
      await sheet.waitFor({ timeout: TIMEOUT });
      await look('account sheet');
      await sheet.getByRole('button', { name: 'Delete Account' }).click();
      await page.getByRole('dialog', { name: /delete your account/ }).waitFor({ timeout: TIMEOUT });
      await look('delete account dialog');
      await page.getByRole('button', { name: 'Cancel' }).click();
      // Cancel closed only the confirmation; the account sheet beneath it is still open, and must
      // be gone before the button behind it is clicked.
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached', timeout: TIMEOUT });
      await page.getByRole('button', { name: 'Ask Anything?' }).click();
      await page.getByPlaceholder('Ask Anything ?').waitFor({ timeout: TIMEOUT });
      await look('question room');
      await page.getByPlaceholder('Ask Anything ?').fill('What is a qubit?');
      await page.getByRole('button', { name: 'Ask', exact: true }).click();
      // This text is the answer the room shows here, so its arrival marks the question as answered
      // and the layout as ready to measure.
      await expectText(page, 'No language model is configured');
      await look('question room, answered');
      // Comparing with an empty object rather than checking a size makes a failure print each
      // affected state with its problems, for the whole walk at once.
      assert.deepEqual(Object.fromEntries(found), {});
    });
  });
}

describe('text size', () => {
  it("follows the browser's text size setting", async () => {
    const plain = await app.newPage({ reducedMotion: 'reduce' });
    const large = await app.newPageWithTextSize(32, { reducedMotion: 'reduce' });
    await Promise.all([expectScreen(plain, 'intro-screen'), expectScreen(large, 'intro-screen')]);
    // Checks the set-up before the result: if the root size were not 32px, the comparison below
    // would fail for a reason unrelated to the app's styles.
    assert.equal(
      await large.evaluate(() => getComputedStyle(document.documentElement).fontSize),
      '32px',
      'the setting took',
    );
    const [plainSizes, largeSizes] = await Promise.all([
      introTextSizes(plain),
      introTextSizes(large),
    ]);
    // The sizes come in the same order from both pages, title then the line below, and must double
    // exactly: a 20 px title has to become 40 px. Text sized in fixed pixels would stay at 20 and
    // fail.
    assert.deepEqual(
      largeSizes,
      plainSizes.map((size) => 2 * size),
    );
  });
});
