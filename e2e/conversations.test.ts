/*
 * Drives the question room, the chat room and voice input in a browser, then compares what the
 * page shows with what the store holds. The journeys share one app but use an account each, and
 * their store checks go by that account's uid. Views that may flash by are caught by observers
 * installed in the page before the question is asked. The path of a question room depends on the
 * administrator's id, so `firstAdmin` reads that id out of a stored question and works only after
 * one has been asked.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { getChatID, paths, waitingMessages } from '@vintrel/core';
import { useApp } from './harness/fixture';
import { roomsOf } from './harness/rooms';
import { TIMEOUT, expectScreen, expectText, goToLogin, signIn } from './harness/journeys';

// Ads off: no interstitial comes over the rooms these journeys drive.
const app = useApp({ showAds: false });
const { openRooms, docsOf } = roomsOf(app);

/**
 * Returns after the click, not after the answer, so callers wait for what they expect next.
 * Filling replaces whatever the field held.
 */
async function ask(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Ask Anything ?').fill(text);
  await page.getByRole('button', { name: 'Ask' }).click();
}

/** Records every text the waiting view shows, however briefly. */
async function watchWaitingTexts(page: Page): Promise<void> {
  // A plain script: the test's own transpiler must not touch code that runs in the page.
  await page.evaluate(`(() => {
    const seen = [];
    window.__waiting = seen;
    const look = () => {
      for (const el of Array.from(document.querySelectorAll('[data-testid="waiting-text"]'))) seen.push(el.textContent || '');
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
}

/** A stand-in for the browser's speech API: `__say(words, final)` delivers a result. */
const SPEECH_STAND_IN = `(() => {
  class StandIn extends EventTarget {
    constructor() { super(); this.lang = ''; this.interimResults = false; this.continuous = false; this.maxAlternatives = 1; }
    start() { window.__recognition = this; setTimeout(() => this.dispatchEvent(new Event('start')), 0); }
    stop() { this.dispatchEvent(new Event('end')); }
    abort() { this.stop(); }
  }
  window.webkitSpeechRecognition = StandIn;
  window.__say = (words, final) => {
    const target = window.__recognition;
    const list = Object.assign([{ transcript: words, confidence: 0.9 }], { isFinal: final });
    target.dispatchEvent(Object.assign(new Event('result'), { resultIndex: 0, results: [list] }));
    if (final) target.dispatchEvent(new Event('end'));
  };
})()`;

/**
 * Source text, not a value: it is spliced into conditions that run in the page, so the field is
 * read afresh at each poll.
 */
const fieldValue = `document.querySelector('[placeholder="Ask Anything ?"]').value`;

describe('conversations', () => {
  it('a question gets a waiting text, then its answer typed out, then Markdown; copy and post', async () => {
    const { page, uid } = await openRooms('Ada Lovelace', 'ada@example.com');
    // The empty room offers these example prompts; the "Clear All" journey takes the return of the
    // first one as the sign of an empty room.
    for (const prompt of [
      'Explain quantum computing in simple terms',
      'Suggest three names for a horse that is a superhero.',
    ]) {
      await expectText(page, prompt);
    }
    // The observer sees only changes made after it is installed, so it has to be there before the
    // question is sent.
    await watchWaitingTexts(page);
    // The spaces around the question are deliberate: the stored question is compared below without
    // them.
    await ask(page, '  What is a qubit?  ');

    const typing = page.getByTestId('typing-text');
    await typing.waitFor({ state: 'visible', timeout: TIMEOUT });
    // Read once the typing view is up, when the waiting view has had its turn.
    const seen = (await page.evaluate(`window.__waiting`)) as string[];
    // `every` holds for an empty list, so without this check the next one would pass with nothing
    // recorded.
    assert.ok(seen.length > 0, 'the waiting view was shown');
    // A recorded text may be cut short, so it has to be the beginning of a known message, not the
    // whole of it. An empty text passes too, as every string starts with it.
    assert.ok(
      seen.every((t) => waitingMessages.some((m) => m.startsWith(t))),
      `waiting texts: ${JSON.stringify(seen)}`,
    );
    // With fewer than four characters the comparison below would prove little: an empty text is a
    // prefix of anything.
    await page.waitForFunction(
      `(document.querySelector('[data-testid="typing-text"]')?.textContent || '').length >= 4`,
    );
    // The first four characters have to be `**No`, asterisks included: while it is typed out, the
    // answer is still Markdown source.
    assert.ok(
      '**No language model is configured**'.startsWith((await typing.textContent())!.slice(0, 4)),
    );

    // A tap shows the Markdown at once.
    await typing.click();
    const answer = page.getByTestId('markdown');
    await answer.waitFor({ state: 'visible', timeout: TIMEOUT });
    await expectText(page, 'No language model is configured');
    assert.ok(
      !(await answer.textContent())!.includes('**'),
      'the Markdown is rendered, not shown as source',
    );
    // The seconds vary from run to run, so the pattern fixes the wording and takes any whole
    // number.
    await expectText(page, /^Result in \d+ sec$/);
    await expectText(page, 'What is a qubit?');

    // The stored question: trimmed, with the answer and its completion written by the back end.
    const questions = (await docsOf(paths.questionRoom(uid, await firstAdmin(uid)))).map((d) =>
      d.data(),
    );
    assert.equal(questions.length, 1);
    assert.equal(questions[0].question, 'What is a qubit?');
    // This id comes back twice below: in the name of the downloaded picture and in the path of the
    // feed post.
    const completion = questions[0].completionsModel as { id: string };
    assert.ok(completion?.id);

    await page.getByRole('button', { name: 'Copy' }).click();
    await expectText(page, 'Copied');

    // Without the Web Share API for files, the card's picture is downloaded under the completion's id.
    const download = page.waitForEvent('download', { timeout: TIMEOUT });
    // The wait for the download is registered before this click; registered after it, it could
    // miss the event.
    await page.getByRole('button', { name: 'Share as picture' }).click();
    assert.equal((await download).suggestedFilename(), `${completion.id}.png`);

    await page.getByRole('button', { name: 'Post to feed' }).click();
    await expectText(page, 'Post added successfully');
    const post = await app.stack.server.store.getDoc(
      app.stack.server.store.doc(paths.feedPost(uid, completion.id)),
    );
    assert.ok(post.exists, 'the feed post exists');
    // The exact set of fields is compared, so one extra field in a post that others can read fails
    // the test. Sorting makes the order of the keys irrelevant.
    assert.deepEqual(Object.keys(post.data()!).sort(), [
      'answer',
      'author',
      'completionsModel',
      'question',
      'sentAt',
      'userSession',
      'users',
    ]);
    // The post has to carry the same answer as the room's own document.
    assert.equal(post.data()!.answer, questions[0].answer);
    // The author as others see them, never the whole profile.
    assert.equal(post.data()!.userSession, null);
    assert.equal((post.data()!.author as { uid: string }).uid, uid);

    // Without the Web Share API the text goes to the clipboard, and the user is told so.
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await expectText(page, 'Copied');
  });

  it('under reduced motion a whole answer shows at once, never typed out', async () => {
    // The page is made by hand here because the reduced-motion preference is given when the page
    // is created.
    const page = await app.newPage({ reducedMotion: 'reduce' });
    await goToLogin(page);
    await signIn(page, { name: 'Still Stella', email: 'stella@example.com' });
    await expectScreen(page, 'dashboard-screen');
    await page.getByText('Ask Anything?', { exact: true }).click();
    // Notes whether the typewriter ever shows, however briefly.
    await page.evaluate(`(() => {
      window.__typed = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="typing-text"]')) window.__typed = true;
      }).observe(document.body, { subtree: true, childList: true });
    })()`);
    // Sent only after the observer is in place, or a short typewriter view could go unnoticed.
    await ask(page, 'Hold still');
    await page.getByTestId('markdown').first().waitFor({ state: 'visible', timeout: TIMEOUT });
    await expectText(page, 'No language model is configured');
    // Read after the full answer is on screen. The comparison is strict, so a missing flag
    // (`undefined`) fails as well as a true one.
    assert.equal(await page.evaluate(`window.__typed`), false);
  });

  it('a chat message gets its reply directly below it', async () => {
    const { page, uid } = await openRooms('Grace Hopper', 'grace@example.com');
    await page.getByText('AI Chat Assistance', { exact: true }).click();
    await expectText(page, 'What is the meaning of life?');
    await ask(page, 'Hello there');
    const reply = page.getByTestId('chat-message-reply');
    await reply.waitFor({ state: 'visible', timeout: TIMEOUT });
    const own = page.getByTestId('chat-message-own');
    await expectText(page, 'Hello there');
    // A box is null for an element that is not visible, hence the check before the comparison. `y`
    // grows downwards: a message at 200 and a reply at 260 pass.
    const [ownBox, replyBox] = [await own.boundingBox(), await reply.boundingBox()];
    assert.ok(ownBox && replyBox && replyBox.y > ownBox.y, 'the reply stands below the message');

    // The reply holds its place from the first ask; its text follows.
    await reply.getByTestId('typing-text').waitFor({ state: 'visible', timeout: TIMEOUT });
    const chats = (await docsOf(paths.chats(uid))).map((d) => d.data());
    // One document for the message and one for its reply.
    assert.equal(chats.length, 2);
    const mine = chats.find((c) => c.sender === uid);
    // With no document from this user, both fields are undefined and the comparison fails with a
    // readable difference instead of a type error.
    assert.deepEqual(
      { message: mine?.message, role: mine?.role },
      { message: 'Hello there', role: 'user' },
    );
    assert.ok(
      chats.some((c) => c.sender !== uid && typeof c.message === 'string'),
      'the reply is stored',
    );
  });

  it('"Clear All" on each tab deletes only that room\'s documents', async () => {
    const { page, uid } = await openRooms('Alan Turing', 'alan@example.com');
    await ask(page, 'First question');
    await page.getByTestId('text-message').first().waitFor({ timeout: TIMEOUT });
    await page.getByText('AI Chat Assistance', { exact: true }).click();
    await expectText(page, 'What is the meaning of life?');
    await ask(page, 'First chat');
    await page.getByTestId('chat-message-reply').waitFor({ timeout: TIMEOUT });
    // Needs the question asked above: `firstAdmin` fails the test when this user has none stored.
    const questionsPath = paths.questionRoom(uid, await firstAdmin(uid));

    // The test id opens the confirmation; the exact text "Clear All" then confirms it.
    await page.getByTestId('clear-all').click();
    await expectText(page, 'Are you sure want to clear all ?');
    await page.getByText('Clear All', { exact: true }).click();
    // The example prompt is back, so the page shows the room as empty before the store is read.
    await expectText(page, 'What is the meaning of life?');
    assert.equal((await docsOf(paths.chats(uid))).length, 0);
    assert.equal((await docsOf(questionsPath)).length, 1, 'the questions stay');

    await page.getByText('Ask Question', { exact: true }).click();
    await expectText(page, 'First question');
    await page.getByTestId('clear-all').click();
    // The refusal is tried first, while there is still one question to lose.
    await page.getByText('Cancel', { exact: true }).click();
    assert.equal((await docsOf(questionsPath)).length, 1, 'Cancel deletes nothing');
    await page.getByTestId('clear-all').click();
    await page.getByText('Clear All', { exact: true }).click();
    await expectText(page, 'Explain quantum computing in simple terms');
    assert.equal((await docsOf(questionsPath)).length, 0);
  });

  it('voice input fills the field from the speech API, replacing what was typed', async () => {
    const { page } = await openRooms('Katherine Johnson', 'katherine@example.com');
    // Has to run before the button is pressed, and on the page as loaded now: a navigation would
    // drop it.
    await page.evaluate(SPEECH_STAND_IN);
    const field = page.getByPlaceholder('Ask Anything ?');
    await field.fill('typed first');
    await page.getByRole('button', { name: 'Voice input' }).click();
    await page.waitForFunction(`'__recognition' in window`);
    await page.getByRole('button', { name: 'Stop voice input' }).waitFor({ timeout: TIMEOUT });
    // An interim result. The next one repeats its words, so the field must end as "tell me a
    // joke", not "tell metell me a joke".
    await page.evaluate(`window.__say('tell me', false)`);
    await page.waitForFunction(`${fieldValue} === 'tell me'`);
    await page.evaluate(`window.__say('tell me a joke', true)`);
    await page.waitForFunction(`${fieldValue} === 'tell me a joke'`);
    // A final result also fires `end`, after which the button is back under its first name.
    await page.getByRole('button', { name: 'Voice input' }).waitFor({ timeout: TIMEOUT });
    // Voice input never sends by itself.
    assert.equal(await page.getByTestId('text-message').count(), 0);
  });
});

/** The administrator named in this user's conversation (the second of `users`), or the built-in one. */
async function firstAdmin(uid: string): Promise<string> {
  const store = app.stack.server.store;
  // The group query reads the rooms of all users, because the room's own path needs the
  // administrator's id that is being looked for.
  const groups = await store.getDocs(store.collectionGroup('MESSAGES'));
  // Documents without a `users` list are passed over. With `['u1', 'a1']` and the uid `u1`, the
  // result is `a1`.
  const mine = groups.docs
    .map((d) => d.data())
    .find((q) => Array.isArray(q.users) && q.users[0] === uid);
  const admin = (mine?.users as string[] | undefined)?.[1];
  assert.ok(admin, 'a question of this user names the administrator');
  assert.equal(getChatID(uid, admin).includes(uid), true);
  return admin;
}
