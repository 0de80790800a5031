import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { useApp } from './harness/fixture';
import { TIMEOUT, expectScreen, expectText } from './harness/journeys';

// No interstitial comes over the screens these journeys walk through.
const app = useApp({ showAds: false });

const isFocused = (target: Locator) =>
  target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Presses Tab (Shift+Tab with `back`) until `target` has the focus; fails if it never does. */
async function tabTo(page: Page, target: Locator, back = false): Promise<void> {
  await target.waitFor({ state: 'visible', timeout: TIMEOUT });
  for (let presses = 0; presses < 80; presses++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  assert.fail(`${target} is not reachable with the keyboard`);
}

/** The focus is inside `layer`, and 30 presses of Tab never take it out. */
async function expectFocusKeptIn(page: Page, layer: Locator): Promise<void> {
  await page.waitForFunction(
    (el) => el !== null && el.contains(document.activeElement),
    await layer.elementHandle(),
    { timeout: TIMEOUT },
  );
  for (let presses = 0; presses < 30; presses++) {
    await page.keyboard.press(presses % 5 === 4 ? 'Shift+Tab' : 'Tab');
    assert.ok(await isFocused(layer), `Tab left the dialog after ${presses + 1} presses`);
  }
}

async function expectFocusOn(target: Locator): Promise<void> {
  await target
    .page()
    .waitForFunction((el) => el === document.activeElement, await target.elementHandle(), {
      timeout: TIMEOUT,
    });
}

describe('keyboard only', () => {
  it('signs in, asks, uses each sheet and dialog, and logs out', async () => {
    // Less motion: the answer shows whole at once rather than typed out.
    const page = await app.newPage({ reducedMotion: 'reduce' });
    await expectScreen(page, 'intro-screen');
    const getStarted = page.getByRole('button', { name: 'Get Started' });
    await tabTo(page, getStarted);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expectScreen(page, 'login-screen');

    // The licence link opens on Enter; the page's back arrow returns.
    await tabTo(page, page.getByRole('link', { name: /End User Licence Agreement/ }));
    await page.keyboard.press('Enter');
    await expectScreen(page, 'webview-screen');
    await page.keyboard.press('Escape');
    await expectScreen(page, 'login-screen');
    await page.getByTestId('webview-screen').waitFor({ state: 'detached', timeout: TIMEOUT });

    const terms = page.getByRole('checkbox', { name: 'Accept the terms' });
    await tabTo(page, terms);
    await page.keyboard.press('Space');
    assert.equal(await terms.getAttribute('aria-checked'), 'true');
    await tabTo(page, page.getByRole('button', { name: 'Continue with Google' }));
    await page.keyboard.press('Enter');

    // The chooser is a dialog that holds the focus; Escape cancels it and gives the focus back.
    const chooser = page.getByRole('dialog', { name: 'Continue with Google' });
    await expectFocusKeptIn(page, chooser);
    await page.keyboard.press('Escape');
    await chooser.waitFor({ state: 'detached', timeout: TIMEOUT });
    await expectFocusOn(page.getByRole('button', { name: 'Continue with Google' }));
    await page.keyboard.press('Enter');
    await tabTo(page, chooser.getByLabel('Name'));
    await page.keyboard.type('Ada Keyboard');
    await tabTo(page, chooser.getByLabel('E-mail'));
    await page.keyboard.type('ada-keys@example.com');
    await page.keyboard.press('Enter');
    await expectScreen(page, 'dashboard-screen');

    // The drawer: focus moves in and stays, Escape closes it and the menu button has it again.
    const menu = page.getByRole('button', { name: 'Open navigation menu' });
    await tabTo(page, menu);
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await expectFocusKeptIn(page, drawer);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached', timeout: TIMEOUT });
    await expectFocusOn(menu);

    // The account sheet and, over it, the delete dialog: each Escape closes only the top one.
    await page.keyboard.press('Enter');
    await tabTo(page, drawer.getByTestId('drawer-user'));
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Account' });
    await expectFocusKeptIn(page, sheet);
    const deleteButton = sheet.getByRole('button', { name: 'Delete Account' });
    await tabTo(page, deleteButton);
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('dialog', {
      name: 'Are you sure want to delete your account ?',
    });
    await expectFocusKeptIn(page, confirm);
    await page.keyboard.press('Escape');
    await confirm.waitFor({ state: 'detached', timeout: TIMEOUT });
    await expectFocusOn(deleteButton);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', timeout: TIMEOUT });

    // The report sheet of a post in the feed.
    await tabTo(page, page.getByRole('tab', { name: 'Feed' }));
    await page.keyboard.press('Enter');
    const more = page.getByTestId('feed-message').first().getByRole('button', { name: 'More' });
    await tabTo(page, more);
    await page.keyboard.press('Enter');
    const report = page.getByRole('dialog', { name: 'Report this content' });
    await expectFocusKeptIn(page, report);
    await page.keyboard.press('Escape');
    await report.waitFor({ state: 'detached', timeout: TIMEOUT });
    await expectFocusOn(more);

    // Ask: the field, then the microphone and Ask, one Tab each (no stops of the tooltips).
    await tabTo(page, page.getByRole('button', { name: 'Ask Anything?' }));
    await page.keyboard.press('Enter');
    const field = page.getByPlaceholder('Ask Anything ?');
    await tabTo(page, field);
    await page.keyboard.type('What is a qubit?');
    await page.keyboard.press('Tab');
    await expectFocusOn(page.getByRole('button', { name: 'Voice input' }));
    await page.keyboard.press('Tab');
    await expectFocusOn(page.getByRole('button', { name: 'Ask', exact: true }));
    await page.keyboard.press('Enter');
    // (The feed under the room holds answers too: this text is the offline responder's alone.)
    await expectText(page, 'No language model is configured');

    const clearAll = page.getByRole('button', { name: 'clear all' });
    await tabTo(page, clearAll, true);
    await page.keyboard.press('Enter');
    const confirmation = page.getByRole('dialog', { name: 'Confirmation' });
    await expectFocusKeptIn(page, confirmation);
    await page.keyboard.press('Escape');
    await confirmation.waitFor({ state: 'hidden', timeout: TIMEOUT });
    await expectFocusOn(clearAll);

    await tabTo(page, page.getByRole('button', { name: 'Back' }), true);
    await page.keyboard.press('Enter');
    await expectScreen(page, 'dashboard-screen');
    await tabTo(page, menu);
    await page.keyboard.press('Enter');
    await tabTo(page, drawer.getByRole('button', { name: 'Logout' }));
    await page.keyboard.press('Enter');
    await expectScreen(page, 'login-screen');
  });
});
