import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import type { E2eApp } from './fixture';
import { expectScreen, expectText, goToLogin, signIn } from './journeys';

/** The conversation rooms' steps for a file's `useApp()` back end. */
export function roomsOf(app: E2eApp) {
  return {
    /** A new user signs in and opens the conversation dashboard from the floating button. */
    async openRooms(name: string, email: string): Promise<{ page: Page; uid: string }> {
      const page = await app.newPage();
      await goToLogin(page);
      await signIn(page, { name, email });
      await expectScreen(page, 'dashboard-screen');
      await page.getByText('Ask Anything?', { exact: true }).click();
      await expectText(page, 'Ask Question');
      await expectText(page, 'AI Chat Assistance');
      const store = app.stack.server.store;
      const users = await store.getDocs(store.collection('USERS'));
      const uid = users.docs.find((d) => d.data().email === email)?.id;
      assert.ok(uid, 'the profile exists');
      return { page, uid };
    },

    async docsOf(path: string) {
      const store = app.stack.server.store;
      return (await store.getDocs(store.collection(path))).docs;
    },
  };
}

/**
 * The store's answer to the next chat message's write is a refusal, as the server gives for a
 * write it will not take (the write itself never reaches it); all else passes through.
 */
export async function refuseNextChatWrite(target: Page | BrowserContext): Promise<void> {
  let refuse = true;
  await target.routeWebSocket(/\/store$/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      const frame = JSON.parse(String(message)) as {
        id: number;
        op: string;
        writes?: { path: string }[];
      };
      if (refuse && frame.op === 'write' && frame.writes?.[0]?.path.includes('/CHATS/')) {
        refuse = false;
        socket.send(
          JSON.stringify({
            id: frame.id,
            ok: false,
            code: 'permission-denied',
            message: 'Missing or insufficient permissions.',
          }),
        );
      } else server.send(message);
    });
  });
}

/**
 * The chat room on screen, top to bottom, as `own:<word>` and `reply:<word>`: each entry named
 * by the first of `words` that follows `prefix` in its text (empty when none does).
 */
export async function chatOrder(
  page: Page,
  prefix: string,
  words: readonly string[],
): Promise<string[]> {
  const pattern = `${prefix} (${words.join('|')})`;
  return (await page.$$eval(
    '[data-testid="chat-message-own"], [data-testid="chat-message-reply"]',
    (els, source) =>
      els
        .map((el) => ({
          y: el.getBoundingClientRect().y,
          own: el.getAttribute('data-testid') === 'chat-message-own',
          text: el.textContent ?? '',
        }))
        .sort((a, b) => a.y - b.y)
        .map((e) => `${e.own ? 'own' : 'reply'}:${new RegExp(source).exec(e.text)?.[1] ?? ''}`),
    pattern,
  )) as string[];
}
