/*
 * Takes the back end away from a signed-in chat page, sends a message while it is gone, starts it
 * again and expects the page to recover without a reload. The page is checked first; then the back
 * end is stopped and its store is opened directly, to prove that the message was saved once and
 * answered once.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TIMEOUT, expectScreen, expectText, goToLogin, signIn } from './harness/journeys';
import { useStackLab } from './harness/stackProcess';

const UNREACHABLE = "Can't reach Vintrel — retrying";

/** The back end stopped and started again under a signed-in page (same data folder and port). */
describe('the back end gone and back under a signed-in page', () => {
  const lab = useStackLab('backend-restart', () => ({ VINTREL_ADMOB_SHOW_ADS: 'false' }));

  it('says it cannot reach the back end, and a message sent meanwhile lands once and is answered', async (t) => {
    const { url } = await lab.start();
    // Service workers are blocked so that none can answer in the back end's place while it is
    // down.
    const context = await lab.browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'en-US',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(url);
    await goToLogin(page);
    await signIn(page, { name: 'Rosa Restart', email: 'rosa@example.com' });
    await expectScreen(page, 'dashboard-screen');
    await page.getByText('Ask Anything?', { exact: true }).click();
    await page.getByText('AI Chat Assistance', { exact: true }).click();
    await expectText(page, 'What is the meaning of life?');

    await lab.kill9();
    // Sending waits for this notice, so the message is written when the page already knows that
    // the connection is lost.
    await expectText(page, UNREACHABLE);
    await page.getByPlaceholder('Ask Anything ?').fill('Sent while the server was down');
    await page.getByRole('button', { name: 'Ask' }).click();
    await expectText(page, 'Waiting for connection…');

    await lab.start();
    // Measured for the test report only; the limit is the `TIMEOUT` of the wait below.
    const back = Date.now();
    await page.getByTestId('chat-message-reply').first().waitFor({ timeout: TIMEOUT });
    t.diagnostic(`answered ${Date.now() - back} ms after the back end was ready again`);
    await page.getByText(UNREACHABLE).waitFor({ state: 'detached', timeout: TIMEOUT });
    assert.equal(await page.getByText('Waiting for connection…').count(), 0);
    await context.close();

    // The back end is stopped before its store is opened here, so nothing is still writing while
    // the documents are counted.
    await lab.interrupt();
    const store = lab.openStore();
    try {
      const users = await store.getDocs(store.collection('USERS'));
      const uid = users.docs.find((d) => d.data().email === 'rosa@example.com')?.id;
      assert.ok(uid);
      const chats = (await store.getDocs(store.collection(`CHAT_ROOM/${uid}/CHATS`))).docs;
      // Comparing the whole list, not just looking for the text, makes a message delivered twice
      // fail.
      assert.deepEqual(
        chats.filter((d) => d.data().sender === uid).map((d) => d.data().message),
        ['Sent while the server was down'],
      );
      assert.equal(chats.length, 2, 'the message and its one reply');
    } finally {
      await store.terminate();
    }
  });
});
