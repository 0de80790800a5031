/*
 * Opens the legal pages from the login screen, from the drawer and, for the developer's page, in a
 * separate browser page. It is one long journey, so the order counts: each web view is closed
 * before the next link is clicked, and signing in comes between the login links and the drawer
 * entries.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useApp } from './harness/fixture';
import { TIMEOUT, expectScreen, goToLogin, signIn } from './harness/journeys';

const app = useApp({ showAds: false });

/** The web view shows `title` in its bar and the local back end's page headed `heading`. */
async function expectLegalPage(page: Page, title: string, heading: string): Promise<void> {
  await expectScreen(page, 'webview-screen');
  await page
    .getByTestId('webview-screen')
    .getByText(title, { exact: true })
    .waitFor({ timeout: TIMEOUT });
  // The document sits in an iframe, which page-level locators don't search, so its heading needs a
  // frame locator.
  const frame = page.frameLocator('[data-testid="webview-screen"] iframe');
  await frame.getByRole('heading', { name: heading }).waitFor({ timeout: TIMEOUT });
  // `count()` doesn't wait, so this check is only meaningful after the heading has appeared.
  assert.equal(await page.getByText('This page is not available.').count(), 0);
}

/**
 * Needs a screen with the menu button, here the dashboard.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.getByLabel('Open navigation menu').first().click();
}

describe('legal pages on the local back end', () => {
  it('the login links and the drawer entries open pages of the local server', async () => {
    const page = await app.newPage();
    await goToLogin(page);
    await page.getByText('End User Licence Agreement (EULA)', { exact: false }).first().click();
    await expectLegalPage(
      page,
      'End User Licence Agreement (EULA)',
      'End User Licence Agreement (EULA)',
    );
    // The first button inside the web view closes it and uncovers the screen it was opened from,
    // as the next wait confirms.
    await page.getByTestId('webview-screen').getByRole('button').first().click();
    await expectScreen(page, 'login-screen');
    await page.getByText('Privacy Policy', { exact: true }).click();
    await expectLegalPage(page, 'Privacy Policy', 'Privacy Policy');
    await page.getByTestId('webview-screen').getByRole('button').first().click();

    // `signIn` starts from the login screen, so the web view must be closed by now.
    await signIn(page, { name: 'Lin', email: 'lin@example.com' });
    await expectScreen(page, 'dashboard-screen');
    await openDrawer(page);
    await page.getByText('Terms & Conditions', { exact: true }).click();
    await expectLegalPage(page, 'Terms & Conditions', 'Terms & Conditions');
    await page.getByTestId('webview-screen').getByRole('button').first().click();
    await expectScreen(page, 'dashboard-screen');

    // The developer's page opens outside the app, at the local server's full address.
    await openDrawer(page);
    // The wait is registered before the click; a page opened by the click could otherwise be
    // missed.
    const [popup] = await Promise.all([
      page.context().waitForEvent('page', { timeout: TIMEOUT }),
      page.getByTestId('drawer-foot').click(),
    ]);
    await popup.waitForLoadState();
    // The port differs between runs, so the expected address is built from the running server's
    // own.
    assert.equal(popup.url(), `${app.url}/legal/developer`);
    await popup.getByRole('heading', { name: 'Developer' }).waitFor({ timeout: TIMEOUT });
  });
});
