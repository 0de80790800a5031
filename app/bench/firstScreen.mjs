// `npm run bench`: the web app's first screen against Expo's blank app of the same SDK
// (bench/blank), both built for release and served by the local server's static files (with
// its compression), loaded side by side in headless Chromium: 412×915, cache off, runs
// interleaved, the CPU at full speed and slowed 4× (a mid-range phone). Prints the initial
// JavaScript (gzip), the first contentful paint (for the app, the page's launch logo), the time
// until the intro's first slide is on screen less the splash's 1 s hold, and the bytes fetched
// before the first screen (the intro for the app), each with the blank app as baseline and the
// ratio. Then the way from sign-in to the dashboard (afterSignIn.mjs), against its aims, and
// the feed scrolled over 1,000 posts against 20 (feedScroll.mjs).
// Run with `node --import tsx` (it starts the local back end from its TypeScript sources).
// VINTREL_BENCH_RUNS sets the runs (7), VINTREL_BENCH_FEED_RUNS those of each feed gesture (3);
// VINTREL_BENCH_DETAIL=1 lists every response of each load. Each figure prints with its
// baseline, the ratio, the aim and whether it is met; medians show the runs' spread beside them.
/* global PerformanceObserver, performance, document, window, requestAnimationFrame, getComputedStyle -- used inside the page */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../e2e/harness/browser.mjs';
import { staticFilesPlugin } from '../../backend/src/webapp/staticFiles.ts';
import { startLocalStack } from '../../scripts/localStack.ts';
import { appDir, exportBundle, makeTempDir } from '../scripts/expoBuild.mjs';
import { signInOnce } from './afterSignIn.mjs';
import { STEP_PX, feedStack, scrollFeed } from './feedScroll.mjs';

const RUNS = Number(process.env.VINTREL_BENCH_RUNS) || 7;
const RATES = [1, 4];
const VIEWPORT = { width: 412, height: 915 };
/** The splash holds this long before the intro whatever the device (SPLASH_WAIT_MS). */
const SPLASH_HOLD_MS = 1000;
const SIGN_INS = 3;
/** The long feed and where its gesture turns back; the short one is scrolled to its end. */
const LONG_FEED = { posts: 1000, target: 300 };
const SHORT_FEED = { posts: 20, target: 20 };
const FEED_RUNS = Number(process.env.VINTREL_BENCH_FEED_RUNS) || 3;

/** The gzip size of the scripts the page itself loads (its `<script src>` tags). */
function initialScriptBytes(webDir) {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  if (sources.length === 0) throw new Error(`${webDir}/index.html loads no script`);
  return sources.reduce(
    (sum, src) => sum + gzipSync(readFileSync(path.join(webDir, src)), { level: 9 }).length,
    0,
  );
}

/** The blank app needs no back end: the static files plugin alone, on a free port. */
async function serveStatic(dir) {
  const plugin = staticFilesPlugin({ dir });
  const server = createServer(async (req, res) => {
    if (!(await plugin.handle(req, res, {}))) {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    stop: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * Notes on `window.__shownAt` the frame in which `selector` first lays out inside the viewport,
 * checked on every animation frame from the page's start: the moment the user can see it.
 */
function watchShown(selector) {
  const look = () => {
    const element = document.querySelector(selector);
    if (element) {
      const box = element.getBoundingClientRect();
      const inView =
        box.width > 0 && box.height > 0 && box.left < window.innerWidth && box.right > 0;
      if (inView && getComputedStyle(element).visibility !== 'hidden') {
        window.__shownAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * One cold load: FCP from the page's own paint timing, the frame `shown` first appeared in (when
 * given), and the bytes on the wire (compressed, headers included) of every response finished by
 * the time `firstScreen` is visible.
 */
async function load(browser, url, firstScreen, rate, shown) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    if (shown) await context.addInitScript(watchShown, shown);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    let bytes = 0;
    const urls = new Map();
    const detail = [];
    cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength;
      detail.push([event.encodedDataLength, urls.get(event.requestId)]);
    });
    await page.goto(url);
    await page.locator(firstScreen).first().waitFor({ state: 'visible', timeout: 60_000 });
    const shownBytes = bytes;
    if (process.env.VINTREL_BENCH_DETAIL) {
      for (const [size, url] of detail)
        process.stdout.write(`${String(size).padStart(8)}  ${url}\n`);
      process.stdout.write(`${String(shownBytes).padStart(8)}  in all\n\n`);
    }
    const fcp = await page.evaluate(
      () =>
        new Promise((resolve) =>
          new PerformanceObserver((list) => {
            const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true }),
        ),
    );
    const shownAt = shown
      ? await page.waitForFunction(() => window.__shownAt, null, { timeout: 60_000 })
      : null;
    return { fcp, bytes: shownBytes, shownAt: shownAt ? await shownAt.jsonValue() : null };
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const scratch = makeTempDir('first-screen');
const dataDir = mkdtempSync(path.join(tmpdir(), 'vintrel-first-screen-data-'));
const cleanup = [];
try {
  const appWeb = path.join(scratch, 'app');
  const blankWeb = path.join(scratch, 'blank');
  // A local-mode build that talks to the origin serving it, as npm start builds it.
  await exportBundle('web', appWeb, { settings: { VINTREL_BACKEND: 'local' } });
  await exportBundle('web', blankWeb, { projectDir: path.join(appDir, 'bench', 'blank') });

  const stack = await startLocalStack({ dataDir, port: 0, webDir: appWeb });
  cleanup.push(() => stack.stop());
  const blank = await serveStatic(blankWeb);
  cleanup.push(() => blank.stop());
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  cleanup.push(() => browser.close());

  const subjects = {
    app: {
      url: stack.url,
      firstScreen: '[data-testid="intro-pager"]',
      shown: '[data-testid="intro-slide-0"]',
    },
    blank: { url: blank.url, firstScreen: 'text=Open up App.js to start working on your app!' },
  };
  const samples = { app: {}, blank: {} };
  for (const rate of RATES) {
    for (const name of Object.keys(samples)) samples[name][rate] = [];
    // One warm-up pair (the server compresses each file once), then interleaved pairs.
    for (let i = 0; i <= RUNS; i++) {
      for (const name of i % 2 === 0 ? ['blank', 'app'] : ['app', 'blank']) {
        const { url, firstScreen, shown } = subjects[name];
        const result = await load(browser, url, firstScreen, rate, shown);
        if (i > 0) samples[name][rate].push(result);
      }
    }
  }

  const signIns = [];
  for (let i = 0; i < SIGN_INS; i++) {
    signIns.push(
      await signInOnce(browser, { url: stack.url, webDir: appWeb, viewport: VIEWPORT, rate: 4 }),
    );
  }

  const scrolls = { short: [], long: [] };
  for (const [name, { posts }] of [
    ['short', SHORT_FEED],
    ['long', LONG_FEED],
  ]) {
    const feed = await feedStack(appWeb, posts);
    cleanup.push(() => feed.stop());
    scrolls[name].feed = feed;
  }
  for (let i = 0; i < FEED_RUNS; i++) {
    for (const [name, { target }] of [
      ['short', SHORT_FEED],
      ['long', LONG_FEED],
    ]) {
      scrolls[name].push(
        await scrollFeed(browser, scrolls[name].feed, { viewport: VIEWPORT, target }),
      );
    }
  }

  const rows = [['first screen (web)', 'measured', 'baseline', 'ratio', 'aim', 'met']];
  const heading = (label) => rows.push([label, '', '', '', '', '']);
  // Each figure beside its baseline, their ratio and the aim for it; `spread` adds the
  // lowest and highest of the runs the median came from.
  const row = (label, measured, baseline, aim, digits = 0, spread = null) => {
    const ratio = measured / baseline;
    // Nothing measured against nothing (no long task in either) is as good as its baseline.
    const shown = baseline > 0 ? ratio : measured > 0 ? Infinity : 1;
    rows.push([
      label,
      measured.toFixed(digits) +
        (spread ? ` (${spread[0].toFixed(digits)}–${spread[1].toFixed(digits)})` : ''),
      baseline.toFixed(digits),
      baseline > 0 ? `${ratio.toFixed(2)}×` : measured > 0 ? '∞' : '0 / 0',
      aim === null ? '-' : `≤ ${aim}×`,
      aim === null ? '' : shown <= aim ? 'yes' : 'NO',
    ]);
  };
  row(
    'initial JavaScript, gzip (KB)',
    initialScriptBytes(appWeb) / 1024,
    initialScriptBytes(blankWeb) / 1024,
    3.5,
  );
  for (const rate of RATES) {
    const fcp = (name) => median(samples[name][rate].map((s) => s.fcp));
    row(
      `first contentful paint (app: its launch logo), CPU ${rate}× (ms)`,
      fcp('app'),
      fcp('blank'),
      rate === 1 ? 1.5 : 2,
    );
  }
  for (const rate of RATES) {
    // Against the blank app's first content: the intro's first slide on screen, less the hold.
    const intros = samples.app[rate].map((s) => s.shownAt - SPLASH_HOLD_MS);
    row(
      `intro's first slide on screen less the 1 s splash hold (blank: first paint), CPU ${rate}× (ms)`,
      median(intros),
      median(samples.blank[rate].map((s) => s.fcp)),
      1.5,
      0,
      [Math.min(...intros), Math.max(...intros)],
    );
  }
  const all = (name) => RATES.flatMap((rate) => samples[name][rate].map((s) => s.bytes));
  row(
    'bytes before the first screen (KB)',
    median(all('app')) / 1024,
    median(all('blank')) / 1024,
    3,
  );
  // No blank-app counterpart: the aim itself is the baseline.
  heading(`after sign-in, CPU 4×, median of ${SIGN_INS} (baseline: the aim)`);
  const signedIn = (figure) => {
    const values = signIns.map(figure);
    return [median(values), [Math.min(...values), Math.max(...values)]];
  };
  const [signInBytes, signInBytesSpread] = signedIn((s) => s.bytes / 1024);
  row(
    '  JavaScript fetched from "Continue" to the dashboard, gzip (KB)',
    signInBytes,
    150,
    1,
    1,
    signInBytesSpread,
  );
  const [signInLongest, signInLongestSpread] = signedIn((s) => s.longest);
  row(
    '  longest task from "Continue" until the counters show (ms)',
    signInLongest,
    100,
    1,
    0,
    signInLongestSpread,
  );
  heading(
    `feed scroll, CPU 4×, wheel steps of ${STEP_PX} px: to post ${LONG_FEED.target} of ${LONG_FEED.posts} and back (baseline: the same gesture over ${SHORT_FEED.posts} posts), median of ${FEED_RUNS}`,
  );
  const scroll = (name, figure) => median(scrolls[name].map(figure));
  const spread = (name, figure) => {
    const values = scrolls[name].map(figure);
    return [Math.min(...values), Math.max(...values)];
  };
  const feedRow = (label, figure, aim, digits = 0) =>
    row(
      label,
      scroll('long', figure),
      scroll('short', figure),
      aim,
      digits,
      spread('long', figure),
    );
  feedRow('  wheel steps', (s) => s.steps, null);
  feedRow('  long tasks (over 50 ms)', (s) => s.longTasks, null);
  feedRow('  long-task time per wheel step (ms)', (s) => s.longTaskMs / s.steps, 1.5, 2);
  feedRow('  main-thread task time per wheel step (ms)', (s) => s.busyMs / s.steps, null, 1);
  row(
    '  longest task (ms; baseline: the aim)',
    scroll('long', (s) => s.longest),
    100,
    1,
    0,
    spread('long', (s) => s.longest),
  );
  feedRow('  cards mounted at most', (s) => s.cards, 1.5);
  feedRow('  DOM nodes at most', (s) => s.nodes, 1.5);
  row(
    '  JS heap after the gesture (MB; baseline: before it)',
    scroll('long', (s) => s.heapAfter) / 2 ** 20,
    scroll('long', (s) => s.heapBefore) / 2 ** 20,
    1.2,
    1,
    spread('long', (s) => s.heapAfter / 2 ** 20),
  );
  const stalls = Math.max(...scrolls.long.map((s) => s.stalls));
  rows.push([
    "  waits at the list's end for the next page (most in a run)",
    String(stalls),
    '-',
    '-',
    '0',
    stalls === 0 ? 'yes' : 'NO',
  ]);
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r) =>
    r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ');
  process.stdout.write(
    `\nFirst screen against Expo's blank app: Chromium ${VIEWPORT.width}×${VIEWPORT.height}, cache off, median of ${RUNS} interleaved runs each (lowest–highest beside it)\n${rows.map(line).join('\n')}\n\n`,
  );
} finally {
  for (const stop of cleanup.reverse()) await stop().catch(() => undefined);
  rmSync(scratch, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
