// Streamed answer bench (not a test): the web app, exported for release, against its local back
// end and a stand-in model that streams a word every 50 ms, in headless Chromium. For each of
// BENCH_STREAM_SAMPLES questions: from the model's first piece to the first text of the answer
// on screen (aim: p50 ≤ the write window + 200 ms, p99 ≤ twice the window), and from a Stop
// tap to the answer shown as stopped. Part of `npm run bench -w @vintrel/app`.
/* global document, requestAnimationFrame -- used inside the page */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../e2e/harness/browser.mjs';
import { goToLogin, signIn } from '../../e2e/harness/journeys.ts';
import { startLocalStack } from '../../scripts/localStack.ts';
import { startStreamingModel } from '../../backend/bench/streamingModel.ts';
import { exportBundle, makeTempDir } from '../scripts/expoBuild.mjs';

const SAMPLES = Number(process.env.BENCH_STREAM_SAMPLES) || 15;
const WINDOW_MS = 1000;
const TIMEOUT = 60_000;

function summary(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1] ?? NaN };
}

/** In the page: resolves with the wall time of the first frame showing text of `question`'s growing answer. */
function firstTextOf(question) {
  return new Promise((resolve) => {
    const look = () => {
      for (const card of document.querySelectorAll('[data-testid="text-message"]')) {
        if (!(card.textContent ?? '').includes(question)) continue;
        const growing = card.querySelector(
          '[data-testid="growing-answer"] [data-testid="markdown"]',
        );
        const done = card.querySelector('[data-testid="markdown"]');
        if (
          (growing?.textContent ?? '') !== '' ||
          (done && !card.querySelector('[data-testid="growing-answer"]'))
        ) {
          resolve(Date.now());
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

async function main() {
  const dir = makeTempDir('stream-bench');
  const webDir = path.join(dir, 'web');
  console.log('Exporting the web app…');
  await exportBundle('web', webDir, { settings: { VINTREL_BACKEND: 'local' } });
  const model = await startStreamingModel(40, 50);
  // The back end reads its model and allowance from the environment when its plugins are made.
  process.env.VINTREL_LLM_BASE_URL = model.url;
  process.env.VINTREL_ANSWER_CALLS_PER_MINUTE = '1000';
  process.env.VINTREL_ANSWER_STREAM_WRITE_MS = String(WINDOW_MS);
  const stack = await startLocalStack({
    dataDir: path.join(dir, 'data'),
    port: 0,
    webDir,
    showAds: false,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(stack.url);
    await goToLogin(page);
    await signIn(page, { name: 'Bench Streamer', email: 'bench-stream@example.com' });
    await page.getByText('Ask Anything?', { exact: true }).click({ timeout: TIMEOUT });
    const field = page.getByPlaceholder('Ask Anything ?');
    const firstText = [];
    const stops = [];
    for (let i = 0; i < SAMPLES; i++) {
      const question = `bench question ${i}`;
      await field.fill(question);
      const shown = page.evaluate(firstTextOf, question);
      await page.getByRole('button', { name: 'Ask' }).click();
      const at = await shown;
      const card = page.getByTestId('text-message').filter({ hasText: question });
      const first = model.firstPieceAt.get(question);
      if (first !== undefined) firstText.push(at - first);
      // Every third answer is stopped while it is written; the others run to their end.
      if (i % 3 === 2) {
        const tapped = Date.now();
        await card.getByRole('button', { name: 'Stop' }).click();
        await card.getByTestId('answer-stopped').waitFor({ timeout: TIMEOUT });
        stops.push(Date.now() - tapped);
      }
      await card.getByTestId('growing-answer').waitFor({ state: 'detached', timeout: TIMEOUT });
    }
    const shown = summary(firstText);
    const stop = summary(stops);
    console.table([
      {
        measure: `first piece → first text on screen, p50 ms (aim ≤ ${WINDOW_MS + 200})`,
        value: shown.p50,
      },
      {
        measure: `first piece → first text on screen, p99 ms (aim ≤ ${2 * WINDOW_MS})`,
        value: shown.p99,
      },
      { measure: 'first piece → first text on screen, max ms', value: shown.max },
      { measure: 'Stop tap → shown as stopped, p50 ms', value: stop.p50 },
      { measure: 'Stop tap → shown as stopped, max ms', value: stop.max },
      { measure: `model streams closed by Stop (of ${stops.length})`, value: model.closedEarly() },
    ]);
  } finally {
    await browser.close();
    await stack.stop();
    await model.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
