/*
 * Plays a language model that fails until told otherwise and follows one question through the
 * failure, its message and a retry. A single flag, read on each request, decides between an error
 * and an answer, so the test can bring the model up without restarting anything. The model has to
 * be listening, with its address in the environment, before the app's back end starts.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { useApp } from './harness/fixture';
import { TIMEOUT, expectScreen, expectText, goToLogin, signIn } from './harness/journeys';

/** The language model: down (HTTP 500) until the journey brings it up. */
let modelUp = false;
const model = createServer((req, res) => {
  let body = '';
  req.on('data', (chunk) => (body += chunk));
  req.on('end', () => {
    if (!modelUp) {
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { message: 'down' } }));
      return;
    }
    // The last message is taken as the question and repeated in the answer, which lets the test
    // tell which question was sent again.
    const question =
      (JSON.parse(body) as { messages: { content: string }[] }).messages.at(-1)?.content ?? '';
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        id: 'x',
        created: Math.floor(Date.now() / 1000),
        choices: [{ index: 0, message: { content: `Back up: ${question}` } }],
      }),
    );
  });
});

// Before the stack starts: its back end reads the model's settings from the environment.
before(async () => {
  await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
  process.env.VINTREL_LLM_BASE_URL = `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1`;
  // With no retries a single 500 is final, so the failure reaches the page without a wait between
  // attempts.
  process.env.VINTREL_LLM_MAX_RETRIES = '0';
});
after(() => {
  // close() alone waits for open connections, and one kept alive by the back end could delay the
  // end of the run.
  model.closeAllConnections();
  model.close();
});

/**
 * Stays below the hook above, since hooks run in the order they are registered and the stack needs
 * the model's address.
 */
const app = useApp({ showAds: false });

describe('an answer that is not coming', () => {
  it('shows why with a retry instead of waiting for ever, and the retry answers once the model is back', async () => {
    const page = await app.newPage();
    await goToLogin(page);
    await signIn(page, { name: 'Barbara Liskov', email: 'barbara@example.com' });
    await expectScreen(page, 'dashboard-screen');
    await page.getByText('Ask Anything?', { exact: true }).click();
    await expectText(page, 'Ask Question');

    await page.getByPlaceholder('Ask Anything ?').fill('Is anyone there?');
    await page.getByRole('button', { name: 'Ask' }).click();
    const reason = 'The language model is not available right now. Please try again later.';
    await expectText(page, `No answer: ${reason}`);
    assert.equal(await page.getByTestId('waiting-text').count(), 0);

    // Set before the click, because the flag is read when the model has received the whole
    // request.
    modelUp = true;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expectText(page, 'Back up: Is anyone there?');
    // The failure notice has to leave the page, not merely be joined by the answer.
    await page.getByTestId('answer-failed').waitFor({ state: 'detached', timeout: TIMEOUT });
  });
});
