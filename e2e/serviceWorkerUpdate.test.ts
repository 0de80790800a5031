import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { useApp } from './harness/fixture';
import { REPO_ROOT, WEB_DIR } from './harness/stack';
import { TIMEOUT, expectScreen } from './harness/journeys';

// A copy of the build, so that a new deployment can be made of it here without touching the
// build the other journeys serve.
const webDir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-e2e-deploy-'));
cpSync(WEB_DIR, webDir, { recursive: true });
after(() => rmSync(webDir, { recursive: true, force: true }));

const app = useApp({ showAds: false, webDir });
const MARK = '<!-- the next deployment -->';

/** A new deployment: a changed page, a file of the old build gone, and its own worker. */
function deployAgain(): void {
  const page = path.join(webDir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</body>', `${MARK}</body>`));
  const chunks = path.join(webDir, '_expo', 'static', 'js', 'web');
  const login = readdirSync(chunks).find((f) => f.startsWith('LoginScreen-'));
  assert.ok(login, 'the build has a sign-in screen file');
  rmSync(path.join(chunks, login));
  const made = spawnSync(
    process.execPath,
    [path.join(REPO_ROOT, 'app', 'scripts', 'service-worker.mjs'), webDir],
    { encoding: 'utf8' },
  );
  assert.equal(made.status, 0, made.stderr);
}

const activeWorker = 'navigator.serviceWorker.ready.then((r) => r.active !== null)';

describe('the web app across a new deployment', () => {
  it('a running page keeps its own build; the next launch moves to the new one whole', async () => {
    const first = await app.newPage({ serviceWorkers: 'allow' });
    await expectScreen(first, 'intro-screen');
    await first.waitForFunction(activeWorker, undefined, { timeout: TIMEOUT });
    const page = await app.relaunch(first);
    await expectScreen(page, 'intro-screen');
    assert.equal(await page.evaluate('navigator.serviceWorker.controller !== null'), true);

    deployAgain();
    // The page that was running goes on with its own build: the sign-in screen's file, gone
    // from the server, comes from what its worker kept.
    await page.getByText('Get Started', { exact: true }).click();
    await page.getByText('Get Started', { exact: true }).click();
    await expectScreen(page, 'login-screen');
    assert.equal(
      await page.evaluate(`document.body.innerHTML.includes(${JSON.stringify(MARK)})`),
      false,
    );

    // The browser finds the new worker (as it does on its own from time to time).
    await page.evaluate('navigator.serviceWorker.getRegistration().then((r) => r.update())');
    // It installs beside the old one and waits: this page stays on the build it started with.
    await page.waitForFunction(
      'navigator.serviceWorker.getRegistration().then((r) => r.waiting !== null)',
      undefined,
      { timeout: TIMEOUT },
    );
    const next = await app.relaunch(page);
    await next.waitForFunction(
      `document.body.innerHTML.includes(${JSON.stringify(MARK)})`,
      undefined,
      {
        timeout: TIMEOUT,
      },
    );
    await expectScreen(next, 'intro-screen');
  });
});
