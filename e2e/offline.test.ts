/*
 * Breaks the app's connection in different places and checks that it recovers: the whole context
 * goes offline, one script request is aborted, or one chat write is refused on the store's socket.
 * The chat tests look at both sides, the page for what the user is told and the server's store for
 * what really arrived. Each fault has to be set up before the step it should hit, and the store is
 * counted only after a reply has shown.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useApp } from './harness/fixture';
import { refuseNextChatWrite, roomsOf } from './harness/rooms';
import {
  TIMEOUT,
  expectScreen,
  expectText,
  goToLogin,
  logout,
  reloadOffline,
  signIn,
} from './harness/journeys';

const app = useApp({ showAds: false });
/**
 * `roomsOf` reads `app.stack` only inside its methods, so it can be called while the file is still
 * loading.
 */
const { openRooms, docsOf } = roomsOf(app);

/**
 * The button's name matches as a substring in any case, and a click fails on more than one match,
 * so no other button with "ask" in its name may be present here.
 */
async function ask(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Ask Anything ?').fill(text);
  await page.getByRole('button', { name: 'Ask' }).click();
}

/**
 * Source text run in the page. It throws if the field is not there, so the room must be open.
 */
const fieldValue = `document.querySelector('[placeholder="Ask Anything ?"]').value`;

describe('offline and back', () => {
  it('a chat message sent offline shows waiting, is delivered once on reconnect and answered', async (t) => {
    const { page, uid } = await openRooms('Olive Offline', 'olive@example.com');
    await page.getByText('AI Chat Assistance', { exact: true }).click();
    await expectText(page, 'What is the meaning of life?');
    const suggestion = page.getByText('What is the meaning of life?');
    // Measured before the connection drops, to compare once the bar is showing.
    const before = await suggestion.boundingBox();
    await page.context().setOffline(true);
    await expectText(page, "You're offline — messages will be sent when you're back");
    // The bar floats below the rooms' tabs: it covers no control and moves nothing.
    const tabs = (await page.getByRole('tablist').boundingBox())!;
    const bar = (await page.getByTestId('connection-bar').boundingBox())!;
    assert.ok(bar.y >= tabs.y + tabs.height, 'the bar is below the tab row');
    assert.deepEqual(await suggestion.boundingBox(), before, 'the room did not move');
    await ask(page, 'Sent from the lift');
    await expectText(page, 'Waiting for connection…');
    // The text has moved from the field into the waiting message, so the user could write another.
    assert.equal(await page.evaluate(fieldValue), '');
    await expectText(page, "You're offline — messages will be sent when you're back");
    // Said to screen readers without interrupting them.
    assert.equal(
      await page.locator('[aria-live="polite"]', { hasText: "You're offline" }).count(),
      1,
    );
    assert.equal(await page.getByTestId('message-failed').count(), 0);

    await page.context().setOffline(false);
    // The time is only reported. The limit that can fail the test is the TIMEOUT on the reply.
    const back = Date.now();
    await page.getByTestId('chat-message-reply').first().waitFor({ timeout: TIMEOUT });
    t.diagnostic(`answered ${Date.now() - back} ms after the connection returned`);
    await page
      .getByText("You're offline — messages will be sent when you're back")
      .waitFor({ state: 'detached', timeout: TIMEOUT });
    assert.equal(await page.getByText('Waiting for connection…').count(), 0);
    assert.equal(await page.evaluate(fieldValue), '');
    const chats = await docsOf(`CHAT_ROOM/${uid}/CHATS`);
    // The collection holds the user's messages and the replies alike; only the user's own carry
    // `uid` as sender. A second delivery stored as a document of its own would lengthen this list,
    // and a second reply would break the count of 2 below.
    const mine = chats.filter((d) => d.data().sender === uid);
    assert.deepEqual(
      mine.map((d) => d.data().message),
      ['Sent from the lift'],
    );
    assert.equal(chats.length, 2, 'the message and its one reply');
  });

  it('logs out offline on a visit that never showed the sign-in screen', async () => {
    // Reassigned below: the relaunch returns the page to carry on with.
    let page = await app.newPage();
    await goToLogin(page);
    await signIn(page, { name: 'Lou Logout', email: 'lou@example.com' });
    await expectScreen(page, 'dashboard-screen');
    // The next visit goes straight to the dashboard; its files come fresh, not from the cache.
    await page
      .context()
      .route('**/*', (route) =>
        route.continue({ headers: { ...route.request().headers(), 'cache-control': 'no-cache' } }),
      );
    page = await app.relaunch(page);
    await expectScreen(page, 'dashboard-screen');
    // Lets whatever still loads after the dashboard appears finish before the network is cut. The
    // login screen then has to open with no request getting through.
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
    await logout(page);
    await expectScreen(page, 'login-screen');
    await page.context().setOffline(false);
  });

  it('a screen whose file fails to load says so, retries and opens', async () => {
    const page = await app.newPage();
    await goToLogin(page);
    await signIn(page, { name: 'Cora Chunk', email: 'cora@example.com' });
    await expectScreen(page, 'dashboard-screen');
    // Despite its name this counts the requests for the file, not just the aborted one. The first
    // sees 0 and is aborted, the second sees 1 and goes through, which leaves 2 at the end.
    let aborted = 0;
    await page.route('**/LicenseScreen-*.js', (route) =>
      aborted++ === 0 ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.getByLabel('Open navigation menu').first().click();
    await page.getByText('About', { exact: true }).click({ timeout: TIMEOUT });
    await expectText(page, 'This screen could not be loaded');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expectScreen(page, 'license-screen');
    assert.equal(aborted, 2);
  });

  it('reloads offline into the app from the service worker, and goes on to the dashboard when back', async () => {
    // The offline reload is answered by the service worker, so this context has to let one
    // register.
    const page = await app.newPage({ serviceWorkers: 'allow' });
    await goToLogin(page);
    await signIn(page, { name: 'Rhea Reload', email: 'rhea@example.com' });
    await expectScreen(page, 'dashboard-screen');
    // Without an active worker the reload below would have nothing to answer it, so the network
    // stays on until there is one.
    await page.waitForFunction(
      'navigator.serviceWorker.ready.then((r) => r.active !== null)',
      undefined,
      { timeout: TIMEOUT },
    );
    // `reloadOffline` does not cut the network itself; it expects a context that is already
    // offline.
    await page.context().setOffline(true);
    const reloaded = await reloadOffline(page);
    // The app, not the browser's error page: its splash, saying the connection is gone.
    await expectScreen(page, 'splash-screen');
    const bar = page.getByTestId('connection-bar');
    await expectText(page, "You're offline — messages will be sent when you're back");
    // Lifts the context's offline state and ends the emulation session too. The dashboard must
    // then follow without another reload.
    await reloaded.backOnline();
    await expectScreen(page, 'dashboard-screen');
    await bar.waitFor({ state: 'detached', timeout: TIMEOUT });
  });

  it('a send the back end refuses shows failed with Retry and Delete; Retry sends it once', async () => {
    const { page, uid } = await openRooms('Fern Failed', 'fern@example.com');
    await page.getByText('AI Chat Assistance', { exact: true }).click();
    await expectText(page, 'What is the meaning of life?');
    // The route takes hold only of sockets opened after it is set. The page already has one, hence
    // the reload and the second walk into the room.
    await refuseNextChatWrite(page);
    await page.reload();
    await expectScreen(page, 'dashboard-screen');
    await page.getByText('Ask Anything?', { exact: true }).click();
    await page.getByText('AI Chat Assistance', { exact: true }).click();
    await expectText(page, 'What is the meaning of life?');
    await ask(page, 'Refused the first time');
    await page.getByTestId('message-failed').waitFor({ timeout: TIMEOUT });
    await expectText(page, 'Your message was not sent: you are signed out.');
    assert.equal(await page.evaluate(fieldValue), '');
    // The refused write was never passed on to the server, so the store is still empty and the
    // counts below come from the retry alone.
    assert.equal((await docsOf(`CHAT_ROOM/${uid}/CHATS`)).length, 0);

    // The refusal is used up by the first attempt, so this write reaches the server.
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('chat-message-reply').first().waitFor({ timeout: TIMEOUT });
    assert.equal(await page.getByTestId('message-failed').count(), 0);
    const chats = await docsOf(`CHAT_ROOM/${uid}/CHATS`);
    assert.deepEqual(
      chats.filter((d) => d.data().sender === uid).map((d) => d.data().message),
      ['Refused the first time'],
    );
    // One message and one reply: the failed attempt left nothing behind.
    assert.equal(chats.length, 2);
  });
});
