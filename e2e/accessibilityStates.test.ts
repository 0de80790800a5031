import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { stateAudits } from './harness/axe';
import { useApp } from './harness/fixture';
import { refuseNextChatWrite } from './harness/rooms';
import { TIMEOUT, expectScreen, expectText, goToLogin, signIn } from './harness/journeys';

// The states of a conversation that come and go: an answer streamed slowly enough (a word every
// 120 ms) to be audited while it is written.
const app = useApp({ showAds: false, offlinePaceMs: 120 });

const SIZES = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

/**
 * Refuses the next chat message's write, as the store does for a write it will not take; the
 * rest passes through. Also lets a test make the next render fail (`window.__failRender`): the
 * room's text area then throws when measured.
 */
async function prepare(page: Page): Promise<void> {
  await refuseNextChatWrite(page.context());
  await page.context().addInitScript(`(() => {
    const real = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight');
    Object.defineProperty(HTMLTextAreaElement.prototype, 'scrollHeight', {
      get() {
        if (window.__failRender) throw new Error('A render failure for the test');
        return real.get.call(this);
      },
    });
  })()`);
}

async function ask(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Ask Anything ?').fill(text);
  await page.getByRole('button', { name: 'Ask', exact: true }).click();
}

for (const size of SIZES) {
  describe(`axe at ${size.width}×${size.height}, passing states`, () => {
    it('finds no critical or serious violation while answers stream, offline, on a failed send and on the exception screen', async () => {
      const audits = stateAudits();
      const check = (state: string) => audits.check(page, state);

      const first = await app.newPage({ viewport: size, reducedMotion: 'reduce' });
      await prepare(first);
      const page = await app.relaunch(first);
      await goToLogin(page);
      await signIn(page, { name: 'Ida Audit', email: `ida-${size.width}@example.com` });
      await expectScreen(page, 'dashboard-screen');
      await page.getByText('Ask Anything?', { exact: true }).click();
      await page.getByPlaceholder('Ask Anything ?').waitFor({ timeout: TIMEOUT });

      // The offline responder quotes the question: a code block in it comes back with Copy.
      await ask(page, 'Why does this fail?\n\n```js\nconst answer = 42;\nanswer = 43;\n```');
      await page.getByText('Still being written…').waitFor({ timeout: TIMEOUT });
      await page.getByRole('button', { name: 'Stop' }).waitFor({ timeout: TIMEOUT });
      await check('question room, an answer being written');
      await page.getByText('Still being written…').waitFor({ state: 'detached', timeout: 60_000 });
      await page.getByRole('button', { name: 'Copy code' }).first().waitFor({ timeout: TIMEOUT });
      await page.getByRole('button', { name: 'Regenerate' }).first().waitFor({ timeout: TIMEOUT });
      await check('question room, answered with a code block and Regenerate');

      // A second answer, stopped, then the list scrolled back to the first: Newest shows.
      // A long question: the list is then tall enough to scroll far from the newest entry.
      const lines = Array.from({ length: 40 }, (_, n) => `Point ${n + 1}`);
      await ask(page, `And another thing:\n\n${lines.join('\n\n')}`);
      await page.getByRole('button', { name: 'Stop' }).click({ timeout: TIMEOUT });
      await page.getByTestId('answer-stopped').waitFor({ timeout: TIMEOUT });
      await check('question room, an answer stopped');
      await page.getByTestId('message-list').hover();
      await page.mouse.wheel(0, -5000);
      await page.getByTestId('newest-button').waitFor({ timeout: TIMEOUT });
      await check('question room, scrolled back with Newest');

      // Offline: the connection bar, and a chat message waiting for the connection.
      await page.getByText('AI Chat Assistance', { exact: true }).click();
      await expectText(page, 'What is the meaning of life?');
      await page.context().setOffline(true);
      await expectText(page, "You're offline — messages will be sent when you're back");
      await check('chat room, offline');
      await page.context().setOffline(false);
      await page
        .getByText("You're offline — messages will be sent when you're back")
        .waitFor({ state: 'detached', timeout: TIMEOUT });

      // The store refuses the first chat message: failed, with Retry and Delete.
      await ask(page, 'Refused the first time');
      await page.getByTestId('message-failed').waitFor({ timeout: TIMEOUT });
      await page.getByRole('button', { name: 'Retry' }).waitFor();
      await check('chat room, a failed send');
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByTestId('message-failed').waitFor({ state: 'detached', timeout: TIMEOUT });

      // A render that fails: the exception screen, then back to the start.
      await page.evaluate('window.__failRender = true');
      await page.getByPlaceholder('Ask Anything ?').fill('x');
      await expectText(page, 'Something went wrong.');
      await page.evaluate('window.__failRender = false');
      await check('exception screen');
      await page.getByRole('button', { name: 'Back to start' }).click();
      await expectScreen(page, 'dashboard-screen');

      audits.assertPassed(`axe at ${size.width}×${size.height}`, 'states');
    });
  });
}
