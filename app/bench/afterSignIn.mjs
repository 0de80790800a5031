// The way from the login screen's "Continue" to the dashboard, as a new user takes it: the
// JavaScript fetched until the dashboard shows (gzip of the files as built, the page's own
// scripts only) and the longest main-thread task until its counters show. Used by firstScreen.mjs on its build and local back end.
/* global PerformanceObserver, window -- used inside the page */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const TIMEOUT = 60_000;
let accounts = 0;

/** From a fresh start to the local account chooser, filled in for a new account. */
export async function fillChooser(page, name, email) {
  await page.getByText('Get Started', { exact: true }).click({ timeout: TIMEOUT });
  await page.getByText('Get Started', { exact: true }).click({ timeout: TIMEOUT });
  await page.getByRole('checkbox').click({ timeout: TIMEOUT });
  await page.getByText('Continue with Google', { exact: true }).click();
  const chooser = page.getByTestId('local-account-chooser');
  await chooser.waitFor({ state: 'visible', timeout: TIMEOUT });
  await chooser.getByTestId('chooser-name').fill(name);
  await chooser.getByTestId('chooser-email').fill(email);
  return chooser;
}

/** One sign-in of a new account on a fresh device, the CPU slowed `rate` times throughout. */
export async function signInOnce(browser, { url, webDir, viewport, rate }) {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const scripts = [];
    let counting = false;
    cdp.on('Network.requestWillBeSent', (event) => {
      const { pathname } = new URL(event.request.url);
      if (pathname.endsWith('.js')) scripts.push({ pathname, counted: counting });
    });

    await page.goto(url);
    accounts += 1;
    const chooser = await fillChooser(
      page,
      `Bench ${accounts}`,
      `bench${accounts}-${rate}@example.com`,
    );
    // Long tasks from here on: the observer sees those after it starts.
    await page.evaluate(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    counting = true;
    const continued = Date.now();
    await chooser.getByText('Continue', { exact: true }).click();
    await page.getByTestId('dashboard-screen').waitFor({ state: 'visible', timeout: TIMEOUT });
    const shown = Date.now();
    counting = false;
    await page.getByTestId('counters').waitFor({ state: 'visible', timeout: TIMEOUT });
    const longTasks = await page.evaluate(() => window.__longTasks);
    const gzip = (pathname) =>
      gzipSync(readFileSync(path.join(webDir, decodeURIComponent(pathname))), { level: 9 }).length;
    return {
      bytes: scripts.filter((s) => s.counted).reduce((sum, s) => sum + gzip(s.pathname), 0),
      longest: Math.max(0, ...longTasks),
      toDashboard: shown - continued,
    };
  } finally {
    await context.close();
  }
}
