import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectScreen, expectText, goToLogin, signIn } from './harness/journeys';
import { useStackLab } from './harness/stackProcess';

/**
 * A new user's device across restarts of the whole local stack: the same data folder and port,
 * the browser's storage kept (the next launch on the same device).
 */
describe('restarts of the local stack', () => {
  const lab = useStackLab('restarts');

  /** The next launch on the same device, after the stack came back. */
  async function relaunch(page: Page): Promise<Page> {
    const context = page.context();
    await page.close();
    const next = await context.newPage();
    await next.goto(lab.stack.url);
    return next;
  }

  it('keeps a new user signed in, with their data, through kill -9 and Ctrl-C', async () => {
    const stack = await lab.start();
    const context = await lab.browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'en-US',
    });
    let page = await context.newPage();
    await page.goto(stack.url);
    await goToLogin(page);
    await signIn(page, { name: 'Grace Hopper', email: 'grace@example.com' });
    await expectScreen(page, 'dashboard-screen');
    // The counters come over the store socket: shown only to a signed-in user the server accepts.
    await expectText(page, /^Users: \d+$/);

    await lab.kill9();
    await lab.start();
    page = await relaunch(page);
    await expectScreen(page, 'dashboard-screen');
    await expectText(page, /^Users: \d+$/);

    await lab.interrupt();
    await lab.start();
    page = await relaunch(page);
    await expectScreen(page, 'dashboard-screen');
    await expectText(page, /^Users: \d+$/);
    await context.close();

    await lab.interrupt();
    const store = lab.openStore();
    try {
      const users = await store.getDocs(store.collection('USERS'));
      // One profile, made at the first sign-in: no new account after a restart.
      assert.equal(users.docs.filter((d) => d.data().email === 'grace@example.com').length, 1);
    } finally {
      await store.terminate();
    }
  });
});
