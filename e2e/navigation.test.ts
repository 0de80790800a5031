/*
 * Checks that the browser's address, history and back button agree with the app's screens. The
 * tests act through the interface and then compare the path with the visible screen, since one can
 * change before the other. Each runs in a fresh context, so history and sign-in start anew, but
 * the back end's store is shared by the whole file. The last test looks at the app bar's own back
 * arrow instead.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { Timestamp, UserSession, paths } from '@vintrel/core';
import { useApp } from './harness/fixture';
import { TIMEOUT, expectScreen, expectText, goToLogin, signIn } from './harness/journeys';

const app = useApp({ showAds: false });

async function expectPath(page: Page, path: string): Promise<void> {
  // Polls, because the address may change a moment after the click. Only the path is compared; a
  // query or fragment is ignored.
  await page.waitForFunction((want) => location.pathname === want, path, { timeout: TIMEOUT });
}

/**
 * Counts all entries of the tab, forward ones included, so going back doesn't lower it. It can
 * show that nothing was pushed only while no screen has been pushed yet.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);

async function openDrawerEntry(page: Page, title: string): Promise<void> {
  await page.getByLabel('Open navigation menu').first().click();
  await page.getByText(title, { exact: true }).click({ timeout: TIMEOUT });
}

describe('browser navigation', () => {
  it('the address follows the route, screens that replace all add no history, back closes pushed screens', async () => {
    const page = await app.newPage();
    // Taken at launch, before any step, as the baseline for the comparison on the dashboard.
    const before = await historyLength(page);
    await goToLogin(page);
    await expectPath(page, '/LoginScreen');
    await signIn(page, { name: 'Nia', email: 'nia@example.com' });
    await expectScreen(page, 'dashboard-screen');
    await expectPath(page, '/DashBoardScreen');
    // Splash, intro, login and dashboard each replaced the one before: back leaves the app.
    assert.equal(await historyLength(page), before);

    await openDrawerEntry(page, 'About');
    await expectScreen(page, 'license-screen');
    await expectPath(page, '/LicenseScreen');
    await page.goBack();
    await expectPath(page, '/DashBoardScreen');
    await expectScreen(page, 'dashboard-screen');
    // Checked by visibility, not by count, so the test doesn't demand that the element has left
    // the DOM.
    assert.equal(await page.getByTestId('license-screen').isVisible(), false);

    await openDrawerEntry(page, 'Privacy Policy');
    await expectScreen(page, 'webview-screen');
    await expectPath(page, '/WebViewScreen');
    await page.goBack();
    await expectPath(page, '/DashBoardScreen');
    // Stricter than for the licence screen: the web view must be gone from the DOM. `count()`
    // doesn't wait, so the path is awaited first.
    assert.equal(await page.getByTestId('webview-screen').count(), 0);
    // Forward opens the closed page again.
    await page.goForward();
    await expectScreen(page, 'webview-screen');
    await page.goBack();
    await expectPath(page, '/DashBoardScreen');

    await page.getByText('Ask Anything?', { exact: true }).click();
    await expectText(page, 'Ask Question');
    await expectPath(page, '/ChatRoomDashboard');
    await page.goBack();
    await expectPath(page, '/DashBoardScreen');
    // The room's text may linger briefly after the path has changed, so its disappearance is
    // awaited.
    await page.getByText('Ask Question').first().waitFor({ state: 'hidden', timeout: TIMEOUT });

    // Back from the dashboard leaves the app for the page before it.
    await page.goBack();
    // A new Playwright page starts at about:blank before the harness loads the app, so that is the
    // entry below the dashboard.
    await page.waitForURL('about:blank', { timeout: TIMEOUT });
  });

  it("a user's details close with the browser's back", async () => {
    // The stack exists only after the `before` hook, so the store is fetched inside the test.
    const store = app.stack.server.store;
    // A second user to open, written straight to the store instead of signing in. The creation
    // time is one day ago: milliseconds are cut to whole seconds, then 86,400 are taken off.
    const member = new UserSession({
      uid: 'navigationMember01',
      displayName: 'Pat Member',
      email: 'pat@example.com',
      creationTime: new Timestamp(Math.floor(Date.now() / 1000) - 86_400, 0),
    });
    // The document is keyed by the member's uid, and it is stored before the page opens, so it is
    // there when the community list is read.
    await store.setDoc(store.doc(paths.user(member.uid!)), member.toJson());
    const page = await app.newPage();
    await goToLogin(page);
    await signIn(page, { name: 'Quinn', email: 'quinn@example.com' });
    await expectScreen(page, 'dashboard-screen');
    await page.getByText('Community', { exact: true }).click();
    await page.getByLabel('Pat Member', { exact: true }).click({ timeout: TIMEOUT });
    await expectScreen(page, 'user-details-screen');
    await expectPath(page, '/UserDetailsScreen');
    await page.goBack();
    await expectPath(page, '/DashBoardScreen');
    // `detached` requires the element to leave the DOM; a merely hidden screen would time out.
    await page.getByTestId('user-details-screen').waitFor({ state: 'detached', timeout: TIMEOUT });
  });

  it('a reload on a pushed screen comes back through the splash to the dashboard', async () => {
    const page = await app.newPage();
    await goToLogin(page);
    await signIn(page, { name: 'Omar', email: 'omar@example.com' });
    await expectScreen(page, 'dashboard-screen');
    await openDrawerEntry(page, 'Terms & Conditions');
    await expectPath(page, '/WebViewScreen');
    // The context keeps its storage across a reload, so the user is still signed in and no login
    // is needed, but the pushed screen isn't restored.
    await page.reload();
    await expectScreen(page, 'dashboard-screen');
    await expectPath(page, '/DashBoardScreen');
    assert.equal(await page.getByTestId('webview-screen').count(), 0);
    // Back to the entry from before the reload: the launch is decided again, not a dead screen.
    await page.goBack();
    await expectScreen(page, 'dashboard-screen');
  });

  it('the app-bar back arrow is light on the dark bar, with no disc behind it', async () => {
    const page = await app.newPage();
    await goToLogin(page);
    await page.getByText('Privacy Policy', { exact: true }).click();
    await expectScreen(page, 'webview-screen');
    const back = page.getByTestId('webview-screen').getByTestId('app-bar-back');
    const look = await back.evaluate((button) => {
      // The button and all its descendants are collected, since a disc could be painted by an
      // inner element.
      const painted = [button, ...Array.from(button.querySelectorAll('*'))].map(
        (el) => getComputedStyle(el).backgroundColor,
      );
      // The arrow is taken to be the first childless element with text. If there is none, the
      // colour is an empty string and the comparison below fails.
      const glyph = Array.from(button.querySelectorAll('*')).find(
        (el) => el.children.length === 0 && (el.textContent ?? '') !== '',
      );
      return { painted, colour: glyph ? getComputedStyle(glyph).color : '' };
    });
    // Only a fully transparent background passes: `rgba(0, 0, 0, 0)` matches, while an opaque
    // `rgb(...)` or an alpha of 0.5 doesn't.
    for (const colour of look.painted) assert.match(colour, /rgba\(\d+, \d+, \d+, 0\)|transparent/);
    assert.equal(look.colour, 'rgb(246, 247, 249)');
    // Also proves that the arrow works: it must lead back to the login screen the page was opened
    // from.
    await back.click();
    await expectScreen(page, 'login-screen');
  });
});
