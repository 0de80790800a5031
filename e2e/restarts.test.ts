import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { openSqliteStore } from '../backend/src/sqlite/openSqliteStore';
import { freePort } from '../backend/src/dev/freePort';
import { chromiumArgs, findChromium } from './harness/browser.mjs';
import { expectScreen, expectText, goToLogin, signIn } from './harness/journeys';
import { startStackProcess, type StackProcess } from './harness/stackProcess';

/**
 * A new user's device across restarts of the whole local stack: the same data folder and port,
 * the browser's storage kept (the next launch on the same device).
 */
describe('restarts of the local stack', () => {
  let browser: Browser;
  let dataDir: string;
  let port: number;
  let stack: StackProcess | undefined;

  before(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-e2e-restarts-'));
    [browser, port] = await Promise.all([
      chromium.launch({ executablePath: findChromium(), args: chromiumArgs() }),
      freePort(),
    ]);
  });

  after(async () => {
    await stack?.kill9();
    await browser?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** The next launch on the same device, after the stack came back. */
  async function relaunch(page: Page): Promise<Page> {
    const context = page.context();
    await page.close();
    const next = await context.newPage();
    await next.goto(stack!.url);
    return next;
  }

  it('keeps a new user signed in, with their data, through kill -9 and Ctrl-C', async () => {
    stack = await startStackProcess(dataDir, port);
    const context = await browser.newContext({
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

    await stack.kill9();
    stack = await startStackProcess(dataDir, port);
    page = await relaunch(page);
    await expectScreen(page, 'dashboard-screen');
    await expectText(page, /^Users: \d+$/);

    await stack.interrupt();
    stack = await startStackProcess(dataDir, port);
    page = await relaunch(page);
    await expectScreen(page, 'dashboard-screen');
    await expectText(page, /^Users: \d+$/);
    await context.close();

    await stack.interrupt();
    stack = undefined;
    const store = openSqliteStore(path.join(dataDir, 'store.sqlite'));
    try {
      const users = await store.getDocs(store.collection('USERS'));
      // One profile, made at the first sign-in: no new account after a restart.
      assert.equal(users.docs.filter((d) => d.data().email === 'grace@example.com').length, 1);
    } finally {
      await store.terminate();
    }
  });
});
