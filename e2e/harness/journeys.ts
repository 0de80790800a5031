import type { BrowserContext, Page } from 'playwright-core';

/** Steps every journey shares, written as a user would do them. */

export const TIMEOUT = 15_000;

/** A new page in `context` at the app; the page's uncaught errors go to the test's output. */
export async function openApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  await page.goto(url);
  return page;
}

export async function expectText(page: Page, text: string | RegExp): Promise<void> {
  await page.getByText(text).first().waitFor({ state: 'visible', timeout: TIMEOUT });
}

export async function expectScreen(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).waitFor({ state: 'visible', timeout: TIMEOUT });
}

/** From a fresh launch through the intro to the login screen. */
export async function goToLogin(page: Page): Promise<void> {
  await expectScreen(page, 'intro-screen');
  await page.getByText('Get Started', { exact: true }).click();
  await page.getByText('Get Started', { exact: true }).click();
  await expectScreen(page, 'login-screen');
}

export interface LocalUser {
  name: string;
  email: string;
}

/** On the login screen: accept the terms and sign in with a new local account. */
export async function signIn(
  page: Page,
  user: LocalUser,
  provider: 'Google' | 'GitHub' | 'Apple' = 'Google',
): Promise<void> {
  const checkbox = page.getByRole('checkbox');
  if ((await checkbox.getAttribute('aria-checked')) !== 'true') await checkbox.click();
  await page.getByText(`Continue with ${provider}`, { exact: true }).click();
  const chooser = page.getByTestId('local-account-chooser');
  await chooser.waitFor({ state: 'visible', timeout: TIMEOUT });
  await chooser.getByTestId('chooser-name').fill(user.name);
  await chooser.getByTestId('chooser-email').fill(user.email);
  await chooser.getByText('Continue', { exact: true }).click();
}

/** On the login screen: accept the terms and sign in again as an account used before. */
export async function signInAs(
  page: Page,
  shown: string,
  provider: 'Google' | 'GitHub' | 'Apple' = 'Google',
): Promise<void> {
  const checkbox = page.getByRole('checkbox');
  if ((await checkbox.getAttribute('aria-checked')) !== 'true') await checkbox.click();
  await page.getByText(`Continue with ${provider}`, { exact: true }).click();
  const chooser = page.getByTestId('local-account-chooser');
  await chooser.getByText(shown, { exact: true }).click({ timeout: TIMEOUT });
}

/** From the dashboard: open the drawer and log out. */
export async function logout(page: Page): Promise<void> {
  const logoutEntry = page.getByText('Logout', { exact: true });
  if (!(await logoutEntry.isVisible()))
    await page.getByLabel('Open navigation menu').first().click();
  await logoutEntry.click({ timeout: TIMEOUT });
}

/**
 * Reloads a page while its context is offline. Chromium keeps the network off across a reload
 * the service worker answers, but the new document's `navigator.onLine` says online; a session
 * of the test's own says offline again (until it detaches, so it stays until `backOnline`).
 */
export async function reloadOffline(page: Page): Promise<{ backOnline: () => Promise<void> }> {
  await page.reload();
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  return {
    async backOnline() {
      await page.context().setOffline(false);
      await session.detach();
    },
  };
}
