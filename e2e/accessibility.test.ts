/*
 * Walks one long journey through the app, once at a phone size and once at a desktop size, and
 * audits the screens, sheets, dialogs and room states on the way with axe. `check` audits the page
 * under a state's name, and `assertPassed` gives the verdict on them together at the end. The
 * steps depend on their order: each starts where the one before left the page, so a sheet left
 * open or a step moved breaks what follows. The splash hold and the interstitial gate are set up
 * before the relaunch, so that they are in force when the audited page loads.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { stateAudits } from './harness/axe';
import { useApp } from './harness/fixture';
import { TIMEOUT, expectScreen, expectText } from './harness/journeys';

// Ads on: the banners and the interstitial are audited too; interstitial loads are refused
// (no fill) except where the journey wants one, so none comes over another screen.
const app = useApp();

const SIZES = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

/** Lets interstitial loads fill only while `allow` is on. */
async function gateInterstitials(page: Page) {
  // An object, so that the route handler and the test share it: setting `gate.allow` changes how
  // the next request is treated without registering the route again.
  const gate = { allow: false };
  await page.context().route('**/test-ads/ad?*', async (route) => {
    // Banner requests go through whatever the gate says; only interstitials are held back.
    if (gate.allow || !route.request().url().includes('format=Interstitial')) {
      return route.continue();
    }
    // The same status and error code as the service gives for a unit it can't fill, so the app
    // takes its ordinary no-fill path.
    await route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'NO_FILL', message: 'No fill' } }),
    });
  });
  return gate;
}

/** Holds the first timers of exactly one second (the splash's wait) until `__releaseSplash()`. */
const HOLD_SPLASH = `(() => {
  const real = window.setTimeout.bind(window);
  const held = [];
  let holding = true;
  window.setTimeout = (fn, ms, ...args) => {
    if (holding && ms === 1000) { held.push(() => fn(...args)); return -1; }
    return real(fn, ms, ...args);
  };
  window.__releaseSplash = () => { holding = false; held.splice(0).forEach((run) => real(run, 0)); };
})()`;

/** Waits until the polite live region has said the whole answer (a plain text, no Markdown). */
async function announced(page: Page, answer: RegExp): Promise<void> {
  const region = page.locator('[aria-live="polite"][data-testid="announcer"]');
  // Only the pattern's source is passed to the page, so flags such as `i` would be lost. A missing
  // announcer reads as empty text and the wait goes on.
  await page.waitForFunction(
    (re) =>
      new RegExp(re).test(document.querySelector('[data-testid="announcer"]')?.textContent ?? ''),
    answer.source,
    { timeout: TIMEOUT },
  );
  assert.ok(!(await region.textContent())!.includes('**'), 'the answer is said without Markdown');
}

for (const size of SIZES) {
  describe(`axe at ${size.width}×${size.height}`, () => {
    it('finds no critical or serious violation on any screen or state', async () => {
      const audits = stateAudits();
      // Reads `page`, which is declared further down, so it must not be called before the relaunch
      // has assigned it.
      const check = (state: string) => audits.check(page, state);

      // The splash: its one-second wait is held until it has been audited.
      // Less motion: dialogs appear at once, so none is audited half faded in.
      const first = await app.newPage({ viewport: size, reducedMotion: 'reduce' });
      const gate = await gateInterstitials(first);
      // An init script runs in pages loaded after it is added, ahead of their own scripts. The
      // page already open is untouched, hence the relaunch next.
      await first.context().addInitScript(HOLD_SPLASH);
      const page = await app.relaunch(first);
      await expectScreen(page, 'splash-screen');
      await check('splash');
      // Runs the held callbacks at once and lets later one-second timers work as usual. Without it
      // the app would stay on the splash.
      await page.evaluate('window.__releaseSplash()');

      await expectScreen(page, 'intro-screen');
      await expectText(page, 'Get Started');
      await check('intro, first slide');
      await page.getByText('Get Started', { exact: true }).click();
      // The slide after the first has the same button, so it takes two clicks to reach the login.
      await page.getByText('Get Started', { exact: true }).click();
      await expectScreen(page, 'login-screen');
      await check('login');

      await page.getByRole('checkbox').click();
      await page.getByText('Continue with Google', { exact: true }).click();
      const chooser = page.getByTestId('local-account-chooser');
      await chooser.waitFor({ state: 'visible', timeout: TIMEOUT });
      await check('local account chooser');
      await chooser.getByTestId('chooser-name').fill('Ada Lovelace');
      // The width keeps the accounts of the two runs apart (`ada-412`, `ada-1280`), so the second
      // run also finds its rooms empty when it audits them as such.
      await chooser.getByTestId('chooser-email').fill(`ada-${size.width}@example.com`);
      await chooser.getByText('Continue', { exact: true }).click();
      await expectScreen(page, 'dashboard-screen');
      await expectText(page, 'Explain it simply');
      await check('home');
      await page.getByTestId('keyword-strip').getByText('Coding', { exact: true }).click();
      await expectText(page, 'Code review');
      await check('home, a keyword chosen');

      await page.getByText('Feed', { exact: true }).click();
      // Waits for a message, so that the audit sees a filled feed and not one still loading.
      await page.getByTestId('feed-message').first().waitFor({ timeout: TIMEOUT });
      await check('feed');
      await page.getByTestId('feed-message').first().getByLabel('More').click();
      const sheet = page.getByTestId('report-sheet');
      await sheet.getByText('Report this content').waitFor({ timeout: TIMEOUT });
      await check('report sheet');
      await page.keyboard.press('Escape');
      // The sheet has to be gone from the page before the next click, which it could otherwise
      // cover.
      await sheet.waitFor({ state: 'detached', timeout: TIMEOUT });

      await page.getByText('Community', { exact: true }).click();
      await page.getByTestId('user-tile').first().waitFor({ timeout: TIMEOUT });
      await check('community');
      await page.getByTestId('user-tile').filter({ hasText: 'Mira Okafor' }).click();
      const details = page.getByTestId('user-details-screen');
      // Looked up inside the details screen, because the feed's own messages carry the same test
      // id.
      await details.getByTestId('feed-message').first().waitFor({ timeout: TIMEOUT });
      await check('user details');
      await details.getByLabel('Back').click();
      await details.waitFor({ state: 'detached', timeout: TIMEOUT });

      await page.getByText('Settings', { exact: true }).click();
      // The banner loads after the screen appears; without this wait the audit could miss it.
      await page.getByTestId('test-banner-ad').waitFor({ timeout: TIMEOUT });
      await check('settings');

      await page.getByLabel('Open navigation menu').first().click();
      await expectText(page, 'Help & Support');
      await check('drawer');
      await page.getByTestId('drawer-user').click();
      await page.getByTestId('account-sheet').getByText('Delete Account').waitFor();
      await check('account sheet');
      await page.getByTestId('delete-account-button').click();
      await expectText(page, 'Cancel');
      await check('delete account dialog');
      // Cancel closes only the dialog and keeps the account, which the rest of the journey needs;
      // Escape then closes the sheet beneath.
      await page.getByText('Cancel', { exact: true }).click();
      await page.keyboard.press('Escape');
      await page.getByTestId('account-sheet').waitFor({ state: 'detached', timeout: TIMEOUT });

      await page.getByLabel('Open navigation menu').first().click();
      await page.getByText('About', { exact: true }).click();
      await expectScreen(page, 'license-screen');
      await check('licence');
      await page.getByLabel('Back').first().click();
      await page.getByLabel('Open navigation menu').first().click();
      await page.getByText('Privacy Policy', { exact: true }).click();
      await expectScreen(page, 'webview-screen');
      await check('web view');
      await page.getByLabel('Back').first().click();
      await expectScreen(page, 'dashboard-screen');

      // The interstitial: one load allowed, shown at the next opening of the question room.
      gate.allow = true;
      // Listening starts before the click that triggers the load, since a console message logged
      // earlier would be missed.
      const loaded = page.waitForEvent('console', {
        predicate: (m) => m.text() === 'loadInterstitialAd loaded',
        timeout: TIMEOUT,
      });
      await page.getByText('Ask Anything?', { exact: true }).click();
      await page.getByPlaceholder('Ask Anything ?').waitFor({ timeout: TIMEOUT });
      // The gate may close only after the load has succeeded, or the request could still be
      // refused. Closing it then keeps the following load from filling and covering a later
      // screen.
      await loaded;
      gate.allow = false;
      await page.getByLabel('Back', { exact: true }).click();
      // The first opening loaded the ad; this second one shows it.
      await page.getByText('Ask Anything?', { exact: true }).click();
      await page.getByTestId('test-interstitial-ad').waitFor({ timeout: TIMEOUT });
      await check('interstitial');
      await page.keyboard.press('Escape');
      await page.getByTestId('test-interstitial-ad').waitFor({ state: 'detached' });

      await expectText(page, 'Explain quantum computing in simple terms');
      await check('question room, empty');
      await page.getByPlaceholder('Ask Anything ?').fill('What is a qubit?');
      await page.getByRole('button', { name: 'Ask' }).click();
      // Less motion: the answer shows whole, with no typing out.
      await expectText(page, 'No language model is configured');
      await announced(page, /^No language model is configured, so this is an automatic reply/);
      await check('question room, answered');

      await page.getByText('AI Chat Assistance', { exact: true }).click();
      await expectText(page, 'What is the meaning of life?');
      await check('chat room, empty');
      await page.getByPlaceholder('Ask Anything ?').fill('Hello there');
      await page.getByRole('button', { name: 'Ask' }).click();
      await page.getByTestId('chat-message-reply').waitFor({ timeout: TIMEOUT });
      // The reply quotes the message, so its words identify it. The earlier answer, about the
      // qubit, can't satisfy this pattern.
      await announced(page, /Hello there/);
      // Read in the order of the conversation: the message, then its reply below it.
      const own = page.getByTestId('chat-message-own').first();
      const reply = page.getByTestId('chat-message-reply').first();
      // The position is a bit mask, so the FOLLOWING bit is picked out with `&`. This checks the
      // order in the document, the one a screen reader follows.
      assert.ok(
        await own.evaluate(
          (el, other) =>
            Boolean(el.compareDocumentPosition(other!) & Node.DOCUMENT_POSITION_FOLLOWING),
          await reply.elementHandle(),
        ),
        'the reply follows its message in the page',
      );
      // Checked apart from the document order because styling can reverse one without the other.
      // `y` grows downwards, so the reply's must be larger.
      assert.ok(
        (await reply.boundingBox())!.y > (await own.boundingBox())!.y,
        'and stands below it',
      );
      await check('chat room, answered');
      await page.getByTestId('clear-all').click();
      await expectText(page, 'Are you sure want to clear all ?');
      await check('clear-all dialog');
      await page.getByText('Cancel', { exact: true }).click();

      // Reached only when the whole journey has run, so the verdict covers the full list of
      // states.
      audits.assertPassed(`axe at ${size.width}×${size.height}`, 'screens');
    });
  });
}
