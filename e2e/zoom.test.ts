import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useApp } from './harness/fixture';
import { TIMEOUT, expectScreen, expectText } from './harness/journeys';

const app = useApp({ showAds: false });

// 1280 × 800 at 200 % zoom is a 640 × 400 window of CSS pixels; 320 is the narrowest reflow.
const WINDOWS = [
  { name: '200 % zoom', viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 },
  { name: '320 px wide', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 },
];

/**
 * Controls the user cannot use: cut off at the sides of the window (the page does not scroll
 * sideways), or smaller than 24 × 24 px. Each is named by its role and name.
 */
async function outOfReach(page: Page): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const found = [];
    const width = document.documentElement.clientWidth;
    const controls = document.querySelectorAll('button, a[href], input, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"]');
    for (const el of controls) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      // A link in a sentence is as big as its words; a row that scrolls sideways is reached by scrolling.
      if (style.display === 'inline') continue;
      let scroller = el.parentElement;
      while (scroller && !(scroller.scrollWidth > scroller.clientWidth && /auto|scroll/.test(getComputedStyle(scroller).overflowX))) scroller = scroller.parentElement;
      if (scroller) continue;
      const name = (el.getAttribute('role') || el.tagName.toLowerCase()) + ' "' + (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '').trim().slice(0, 40) + '"';
      if (box.left < -1 || box.right > width + 1) found.push(name + ' cut off (' + Math.round(box.left) + '..' + Math.round(box.right) + ' of ' + width + ')');
      else if (box.width < 24 || box.height < 24) found.push(name + ' ' + Math.round(box.width) + '×' + Math.round(box.height));
    }
    return found;
  })()`)) as string[];
}

for (const window of WINDOWS) {
  describe(`at ${window.name}`, () => {
    it('every control of every screen stays within reach', async () => {
      const found = new Map<string, string[]>();
      const look = async (state: string) => {
        const problems = await outOfReach(page);
        if (problems.length > 0) found.set(state, problems);
      };
      const page = await app.newPage({
        viewport: window.viewport,
        deviceScaleFactor: window.deviceScaleFactor,
        reducedMotion: 'reduce',
      });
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
      await chooser.getByTestId('chooser-email').fill(`zoe-${window.viewport.width}@example.com`);
      await chooser.getByRole('button', { name: 'Continue' }).click();
      await expectScreen(page, 'dashboard-screen');
      await expectText(page, 'Explain it simply');
      await look('home');
      for (const tab of ['Feed', 'Community', 'Settings']) {
        await page.getByRole('tab', { name: tab }).click();
        await page.getByRole('tab', { name: tab, selected: true }).waitFor({ timeout: TIMEOUT });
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
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached', timeout: TIMEOUT });
      await page.getByRole('button', { name: 'Ask Anything?' }).click();
      await page.getByPlaceholder('Ask Anything ?').waitFor({ timeout: TIMEOUT });
      await look('question room');
      await page.getByPlaceholder('Ask Anything ?').fill('What is a qubit?');
      await page.getByRole('button', { name: 'Ask', exact: true }).click();
      await expectText(page, 'No language model is configured');
      await look('question room, answered');
      assert.deepEqual(Object.fromEntries(found), {});
    });
  });
}
