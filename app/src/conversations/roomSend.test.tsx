/*
 * Drives the input field, suggestions and send button of both rooms over an in-memory store, and
 * checks the stored documents, the answer calls and the waiting or failed bubbles. The shared
 * rules run once for each row of `rooms`; the exact shape of each room's documents is tested
 * separately at the end. `show` renders a room and records its speech service, through which the
 * tests then reach the same controller as the screen. `gatedStore` makes writes fail or wait, so
 * the states before a message lands can be observed.
 */
import './testNativeMocks';
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StoreError } from '@vintrel/store';
import { ChatRoomScreen, CHAT_SUGGESTIONS } from './ChatRoomScreen';
import { QuestionRoomScreen, QUESTION_SUGGESTIONS } from './QuestionRoomScreen';
import { getChatController, getQuestionController, resetControllers } from './controllers';
import { TOO_LONG_MESSAGE } from './roomSend';
import { SIGNED_OUT_MESSAGE } from './sendFailure';
import { resetOutbox } from './outbox';
import { WAITING_FOR_CONNECTION } from './PendingMessage';
import {
  renderWithServices,
  signInForTests,
  snackbarTexts,
  testServices,
  type TestServicesOptions,
} from '../../test/services';

/**
 * Controllers are looked up by this service, and `show` replaces it for each render. That is why
 * the rows below hold functions: a controller fetched while the table is built would belong to the
 * wrong service.
 */
let speech = testServices().speech;

const rooms = [
  {
    name: 'question room',
    Screen: QuestionRoomScreen,
    controller: () => getQuestionController(speech),
    suggestions: QUESTION_SUGGESTIONS,
    collection: 'CHAT_ROOM/admin-uid_user-1/MESSAGES',
    fn: 'callAnswerCloudFunction',
  },
  {
    name: 'chat room',
    Screen: ChatRoomScreen,
    controller: () => getChatController(speech),
    suggestions: CHAT_SUGGESTIONS,
    collection: 'CHAT_ROOM/user-1/CHATS',
    fn: 'chatCloudFunction',
  },
];

/** Shows the room over a store in memory; gives what it reached. */
async function show(Screen: () => React.JSX.Element, options: TestServicesOptions = {}) {
  const made = testServices(options);
  speech = made.speech;
  await renderWithServices(<Screen />, made.services);
  return made;
}

async function stored(made: ReturnType<typeof testServices>, collection: string) {
  return (await made.store.getDocs(made.store.collection(collection))).docs;
}

/** A store whose writes the test holds: refused while `refusing`, or kept queued until let go. */
function gatedStore(refusing: () => Error | null, queued?: Promise<void>) {
  // Filled before the write is refused or held, so it counts attempts and not successes.
  const writes: string[] = [];
  const wrapStore: TestServicesOptions['wrapStore'] = (store) => ({
    ...store,
    setDoc: async (ref, data) => {
      writes.push(ref.path);
      // Asked anew for each write, so a test can flip its flag between the first try and the
      // retry.
      const failure = refusing();
      if (failure) throw failure;
      // Without a `queued` promise this goes straight on; with one, the write stays unconfirmed
      // until the test releases it.
      await queued;
      return store.setDoc(ref, data);
    },
  });
  return { writes, wrapStore };
}

// Controllers and the outbox live outside the screens, so unsent messages of one test would
// otherwise appear in the next.
beforeEach(() => {
  signInForTests();
  resetControllers();
  resetOutbox();
});

describe.each(rooms)('$name send rules', ({ Screen, controller, suggestions, collection, fn }) => {
  it('shows the suggestions of an empty conversation', async () => {
    await show(Screen);
    for (const prompt of suggestions) expect(screen.getByText(prompt)).toBeTruthy();
  });

  // The input trims to an empty string, which is not refused: it is stored once and sent once.
  it('stores and sends whitespace-only input as an empty question', async () => {
    const made = await show(Screen);
    await fireEvent.changeText(screen.getByTestId('room-input'), '  \n ');
    await fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(() => expect(made.calls).toHaveLength(1));
    expect(await stored(made, collection)).toHaveLength(1);
    expect(made.calls[0].name).toBe(fn);
    expect(made.calls[0].data.question).toBe('');
    expect(controller().isSending).toBe(false);
  });

  it('a suggestion tapped while busy fills the field and sends nothing', async () => {
    const gate = gatedStore(() => null);
    await show(Screen, { wrapStore: gate.wrapStore });
    // Set directly on the controller to hold the room busy without a real send in progress.
    controller().isSending = true;
    await fireEvent.press(screen.getByText(suggestions[1]));
    expect(gate.writes).toEqual([]);
    expect(controller().textController.text).toBe(suggestions[1]);
    expect(screen.getByTestId('room-input').props.value).toBe(suggestions[1]);
  });

  it('shows a queued message at once, waiting, with the field empty; answered once it lands', async () => {
    let release: () => void = () => undefined;
    // The promise's function runs at once, so `release` is already the real one when the test
    // calls it.
    const gate = gatedStore(() => null, new Promise<void>((r) => (release = r)));
    const made = await show(Screen, { wrapStore: gate.wrapStore });
    await fireEvent.changeText(screen.getByTestId('room-input'), 'Sent offline');
    await fireEvent.press(screen.getByTestId('send-button'));
    expect(await screen.findByText(WAITING_FOR_CONNECTION)).toBeTruthy();
    expect(screen.getByText('Sent offline')).toBeTruthy();
    expect(screen.getByTestId('room-input').props.value).toBe('');
    // The room is free again while the write is still queued, so being offline does not block the
    // next message.
    expect(controller().isSending).toBe(false);
    // The answer call has to wait for the write, so nothing may be sent before `release`.
    expect(made.calls).toHaveLength(0);
    release();
    await waitFor(() => expect(made.calls.map((c) => c.name)).toEqual([fn]));
    await waitFor(() => expect(screen.queryByTestId('message-waiting')).toBeNull());
    // Once landed, the message is in the store's list, and its outbox entry must not show beside
    // it.
    expect(screen.getAllByText('Sent offline')).toHaveLength(1);
    expect(await stored(made, collection)).toHaveLength(1);
  });

  // Two refused messages show that Retry and Delete act on their own entry only.
  it('marks a refused message failed on its bubble; Retry sends it once, Delete drops it', async () => {
    let refusing = true;
    const gate = gatedStore(() =>
      refusing ? new StoreError('permission-denied', 'Denied') : null,
    );
    const made = await show(Screen, { wrapStore: gate.wrapStore });
    for (const text of ['Will this be lost?', 'Not this one']) {
      await fireEvent.changeText(screen.getByTestId('room-input'), text);
      await fireEvent.press(screen.getByTestId('send-button'));
    }
    await waitFor(() => expect(screen.getAllByTestId('message-failed')).toHaveLength(2));
    // The bubbles show the app's wording for `permission-denied`, not the store error's own text.
    expect(screen.getAllByText(SIGNED_OUT_MESSAGE)).toHaveLength(2);
    expect(screen.getByTestId('room-input').props.value).toBe('');
    expect(controller().isSending).toBe(false);
    expect(made.calls).toHaveLength(0);
    refusing = false;
    // The newest message is first in the list, so index 0 is `Not this one`. After it is gone a
    // single Retry is left.
    await fireEvent.press(screen.getAllByText('Delete')[0]);
    expect(screen.queryByText('Not this one')).toBeNull();
    await fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(made.calls.map((c) => c.name)).toEqual([fn]));
    await waitFor(() => expect(screen.queryByTestId('message-failed')).toBeNull());
    expect(screen.getAllByText('Will this be lost?')).toHaveLength(1);
    const docs = await stored(made, collection);
    expect(docs).toHaveLength(1);
    // The retry writes under the id made for the first try, and the answer call names that same
    // document.
    expect(made.calls[0].data.id).toBe(docs[0].id);
  });

  it('refuses a text longer than the back end takes before storing it, and keeps it', async () => {
    const made = await show(Screen);
    // The limit applies to the trimmed text: 8,001 characters is one too many. The spaces around
    // it show that the field keeps exactly what was typed.
    const long = `  ${'x'.repeat(8_001)}  `;
    await fireEvent.changeText(screen.getByTestId('room-input'), long);
    await fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(() =>
      expect(snackbarTexts()).toEqual([
        'Your message is too long. Please keep it under 8,000 characters.',
      ]),
    );
    // The literal above pins the wording, and this ties the exported constant to it.
    expect(TOO_LONG_MESSAGE).toBe(snackbarTexts()[0]);
    expect(screen.getByTestId('room-input').props.value).toBe(long);
    expect(controller().isSending).toBe(false);
    expect(await stored(made, collection)).toHaveLength(0);
    expect(made.calls).toHaveLength(0);
    // At the limit once trimmed, it goes.
    await fireEvent.changeText(screen.getByTestId('room-input'), ` ${'x'.repeat(8_000)} `);
    await fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(() => expect(made.calls.map((c) => c.name)).toEqual([fn]));
  });
});

describe('question room documents', () => {
  it('stores exactly the six keys and calls with the five entries, remembering the id', async () => {
    const made = await show(QuestionRoomScreen);
    await fireEvent.changeText(screen.getByTestId('room-input'), ' What is 2+2? ');
    await fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(() => expect(made.calls).toHaveLength(1));
    const path = 'CHAT_ROOM/admin-uid_user-1/MESSAGES';
    const [doc] = await stored(made, path);
    const data = doc.data();
    // `answer` and `completionsModel` must be stored as null and not left out. `expect.anything()`
    // does not match null, so the sent time must have been filled in.
    expect(data).toEqual({
      question: 'What is 2+2?',
      answer: null,
      sentAt: expect.anything(),
      users: ['user-1', 'admin-uid'],
      completionsModel: null,
      userSession: expect.objectContaining({ uid: 'user-1' }),
    });
    expect(made.calls[0].data).toEqual({
      path,
      id: doc.id,
      question: 'What is 2+2?',
      user: 'user-1',
      autoPostEnabled: true,
    });
    // `questionAnimateAnswer` compares this id with the newest entry to decide whether its answer
    // is typed out.
    expect(getQuestionController(speech).lastQuestionId).toBe(doc.id);
  });

  it('writes a chat message with role user and calls with the four entries', async () => {
    const made = await show(ChatRoomScreen);
    await fireEvent.changeText(screen.getByTestId('room-input'), 'Hi');
    await fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(() => expect(made.calls).toHaveLength(1));
    const [doc] = await stored(made, 'CHAT_ROOM/user-1/CHATS');
    expect(doc.data()).toMatchObject({ message: 'Hi', sender: 'user-1', role: 'user' });
    // Sorted because key order carries no meaning; unlike the question room's call, this one has
    // no `autoPostEnabled`.
    expect(Object.keys(made.calls[0].data).sort()).toEqual(['id', 'path', 'question', 'user']);
  });
});
