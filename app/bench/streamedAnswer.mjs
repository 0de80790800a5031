// Streamed answer bench (not a test): the web app, exported for release, against its local back
// end and a stand-in model that streams a word every 50 ms, in headless Chromium. In the question
// room, then the chat room, BENCH_STREAM_SAMPLES (15) entries each: from the model's first piece
// to the first text of the answer on screen (aim: p50 ≤ the write window + 200 ms, p99 ≤ twice
// the window); every third stopped while it is written, from the tap to the entry's last write
// (aim ≤ 1.5 s) and to the answer shown as stopped, with the model's streams closed; the back
// end's writes per streamed answer (aim ≤ 1 a second + 2). BENCH_WEB_DIR: a local-mode web
// export to serve instead of making one. Part of `npm run bench -w @vintrel/app`.
/* global document, requestAnimationFrame -- used inside the page */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { replyIdFor } from '@vintrel/core';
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

/**
 * In the page: resolves with the wall time of the first frame showing text of the answer to
 * `sent` in `room`: the question's own card, or the chat reply directly below the message.
 */
function firstTextOf({ room, sent }) {
  const hasText = (card) => {
    const growing = card.querySelector('[data-testid="growing-answer"]');
    if (!growing) return card.querySelector('[data-testid^="markdown"]') != null;
    return (growing.querySelector('[data-testid^="markdown"]')?.textContent ?? '') !== '';
  };
  const answerCard = () => {
    if (room === 'question')
      return [...document.querySelectorAll('[data-testid="text-message"]')].find((card) =>
        (card.textContent ?? '').includes(sent),
      );
    const own = [...document.querySelectorAll('[data-testid="chat-message-own"]')].find((el) =>
      (el.textContent ?? '').includes(sent),
    );
    if (!own) return undefined;
    const below = own.getBoundingClientRect().bottom;
    return [...document.querySelectorAll('[data-testid="chat-message-reply"]')]
      .filter((el) => el.getBoundingClientRect().top >= below - 1)
      .sort((x, y) => x.getBoundingClientRect().top - y.getBoundingClientRect().top)[0];
  };
  return new Promise((resolve) => {
    const look = () => {
      const card = answerCard();
      if (card && hasText(card)) resolve(Date.now());
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** The room's answer card of `sent` (see `firstTextOf`), for Playwright. */
function cardOf(page, room, sent) {
  if (room === 'question') return page.getByTestId('text-message').filter({ hasText: sent });
  // The newest reply: every earlier one is complete before the next message goes.
  return page.getByTestId('chat-message-reply').last();
}

/**
 * Every write the back end commits, by document: from a Stop tap to the entry's last write,
 * and the writes of each streamed answer.
 */
function watchWrites(store) {
  const writes = new Map();
  store.onWrite((change) => {
    const list = writes.get(change.path) ?? [];
    list.push(Date.now());
    writes.set(change.path, list);
  });
  return writes;
}

/** Asks SAMPLES times in the open room; every third answer is stopped while it is written. */
async function runRoom(page, room, model, store, writes) {
  const field = page.getByPlaceholder('Ask Anything ?');
  const result = { firstText: [], stopShown: [], stopLastWrite: [], perAnswer: [], stops: 0 };
  for (let i = 0; i < SAMPLES; i++) {
    const sent = `bench ${room} ${String(i).padStart(3, '0')}`;
    await field.fill(sent);
    const shown = page.evaluate(firstTextOf, { room, sent });
    await page.getByRole('button', { name: 'Ask' }).click();
    const at = await Promise.race([
      shown,
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error(`no text of the answer to "${sent}" shown`)), TIMEOUT),
      ),
    ]);
    const first = model.firstPieceAt.get(sent);
    if (first !== undefined) result.firstText.push(at - first);
    const card = cardOf(page, room, sent);
    const stopping = i % 3 === 2;
    let tapped = 0;
    if (stopping) {
      tapped = Date.now();
      await card.getByRole('button', { name: 'Stop' }).click();
      await card.getByTestId('answer-stopped').waitFor({ timeout: TIMEOUT });
      result.stopShown.push(Date.now() - tapped);
      result.stops++;
    }
    await card.getByTestId('growing-answer').waitFor({ state: 'detached', timeout: TIMEOUT });
    const target = await answerDoc(store, room, sent);
    // Whatever a late tick could still write has had its chance.
    if (stopping) await new Promise((r) => setTimeout(r, 1500));
    const times = writes.get(target) ?? [];
    if (stopping) result.stopLastWrite.push((times.at(-1) ?? tapped) - tapped);
    else if (first !== undefined && times.length > 0) {
      const seconds = (times.at(-1) - first) / 1000;
      // The question's own add is the client's write, not the back end's.
      result.perAnswer.push({ writes: times.length - (room === 'question' ? 1 : 0), seconds });
    }
  }
  return result;
}

/** The path of the document that carries the answer to `sent`. */
async function answerDoc(store, room, sent) {
  const group = room === 'question' ? 'MESSAGES' : 'CHATS';
  const docs = (await store.getDocs(store.collectionGroup(group))).docs;
  const entry = docs.find((d) => (d.data().question ?? d.data().message) === sent);
  if (!entry) throw new Error(`no entry for ${sent}`);
  return room === 'question' ? entry.ref.path : `${entry.ref.parent.path}/${replyIdFor(entry.id)}`;
}

function pct(samples) {
  const { p50, p99, max } = summary(samples);
  return `${p50} / ${p99} / ${max}`;
}

async function main() {
  const dir = makeTempDir('stream-bench');
  let webDir = process.env.BENCH_WEB_DIR;
  if (!webDir) {
    webDir = path.join(dir, 'web');
    console.log('Exporting the web app…');
    await exportBundle('web', webDir, { settings: { VINTREL_BACKEND: 'local' } });
  }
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
  const writes = watchWrites(stack.server.store);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(stack.url);
    await goToLogin(page);
    await signIn(page, { name: 'Bench Streamer', email: 'bench-stream@example.com' });
    await page.getByText('Ask Anything?', { exact: true }).click({ timeout: TIMEOUT });
    await page.getByText('Ask Question', { exact: true }).waitFor({ timeout: TIMEOUT });
    const rooms = {};
    rooms.question = await runRoom(page, 'question', model, stack.server.store, writes);
    await page.getByText('AI Chat Assistance', { exact: true }).click({ timeout: TIMEOUT });
    await page.getByText('What is the meaning of life?').waitFor({ timeout: TIMEOUT });
    rooms.chat = await runRoom(page, 'chat', model, stack.server.store, writes);
    const stopped = rooms.question.stops + rooms.chat.stops;
    const rows = [];
    for (const [room, r] of Object.entries(rooms)) {
      const shown = summary(r.firstText);
      const over = r.perAnswer.filter((a) => a.writes > a.seconds + 2).length;
      rows.push(
        {
          measure: `${room}: first piece → first text on screen, p50 ms (aim ≤ ${WINDOW_MS + 200})`,
          value: shown.p50,
        },
        {
          measure: `${room}: first piece → first text on screen, p99 ms (aim ≤ ${2 * WINDOW_MS})`,
          value: shown.p99,
        },
        { measure: `${room}: first piece → first text, max ms`, value: shown.max },
        {
          measure: `${room}: Stop tap → last write, p50 / p99 / max ms (aim ≤ 1500)`,
          value: pct(r.stopLastWrite),
        },
        {
          measure: `${room}: Stop tap → shown as stopped, p50 / p99 / max ms`,
          value: pct(r.stopShown),
        },
        {
          measure: `${room}: writes per streamed answer, p50 (over ${summary(r.perAnswer.map((a) => a.seconds)).p50.toFixed(1)} s)`,
          value: summary(r.perAnswer.map((a) => a.writes)).p50,
        },
        { measure: `${room}: answers over 1 write a second + 2 (aim 0)`, value: over },
      );
    }
    rows.push({
      measure: `model streams closed by Stop (aim ${stopped})`,
      value: model.closedEarly(),
    });
    console.table(rows);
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
