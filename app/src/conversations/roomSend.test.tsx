/*
 * Runs both rooms through the same send rules by driving the real screens: text goes in through
 * the field, a press sends it, and the effects are read from the store, the recorded calls, the
 * snackbars and the room's controller. The shared cases run once per entry of the rooms table, and
 * the last group pins what each room writes and sends. show must run before a controller is looked
 * up, because it sets the speech service that the lookup passes on.
 */
import './testNativeMocks';
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StoreError } from '@vintrel/store';
import { ChatRoomScreen, CHAT_SUGGESTIONS } from './ChatRoomScreen';
import { QuestionRoomScreen, QUESTION_SUGGESTIONS } from './QuestionRoomScreen';
import { getChatController, getQuestionController, resetControllers } from './controllers';
import { SEND_FAILED_MESSAGE, TOO_LONG_MESSAGE } from './roomSend';
import {
  renderWithServices,
  signInForTests,
  snackbarTexts,
  testServices,
  type TestServicesOptions,
} from '../../test/services';

/**
 * Replaced by each show; this first value only gives the variable its type and a start.
 */
let speech = testServices().speech;

const rooms = [
  {
    name: 'question room',
    Screen: QuestionRoomScreen,
    // A function rather than a value, so the lookup happens inside the test, after show has
    // assigned that test's speech service.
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

const refuse =
  (failure: () => Error): TestServicesOptions['wrapStore'] =>
  (store) => ({
    ...store,
    // Rejects without writing anything, and builds a new error for each attempt.
    addDoc: () => Promise.reject(failure()),
  });

beforeEach(() => {
  signInForTests();
  // Drops the controllers of the previous test, so its text, busy flag or last question id cannot
  // leak into this one.
  resetControllers();
});

describe.each(rooms)('$name send rules', ({ Screen, controller, suggestions, collection, fn }) => {
  it('shows the suggestions of an empty conversation', async () => {
    await show(Screen);
    for (const prompt of suggestions) expect(screen.getByText(prompt)).toBeTruthy();
  });

  it('stores and sends whitespace-only input as an empty question', async () => {
    const made = await show(Screen);
    // The field is not empty as typed, so this passes the emptiness test; trimming comes later and
    // leaves ''.
    await fireEvent.changeText(screen.getByTestId('room-input'), '  \n ');
    await fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(() => expect(made.calls).toHaveLength(1));
    expect(await stored(made, collection)).toHaveLength(1);
    expect(made.calls[0].name).toBe(fn);
    expect(made.calls[0].data.question).toBe('');
    expect(controller().isSending).toBe(false);
  });

  it('a suggestion tapped while busy fills the field and sends nothing', async () => {
    const adds: string[] = [];
    await show(Screen, {
      wrapStore: (store) => ({
        ...store,
        addDoc: (ref) => {
          adds.push(ref.path);
          // A write that never settles holds sendMessage at its await, which keeps the room busy
          // for the second tap.
          return new Promise(() => undefined);
        },
      }),
    });
    await fireEvent.press(screen.getByText(suggestions[0]));
    expect(adds).toEqual([collection]);
    expect(controller().isSending).toBe(true);
    await fireEvent.press(screen.getByText(suggestions[1]));
    // Still the single write of the first suggestion: the second tap changed the field but started
    // no send.
    expect(adds).toEqual([collection]);
    expect(controller().textController.text).toBe(suggestions[1]);
    expect(screen.getByTestId('room-input').props.value).toBe(suggestions[1]);
  });

  it('keeps the text, ends busy and shows a message when the store refuses the write', async () => {
    const made = await show(Screen, {
      wrapStore: refuse(() => new StoreError('permission-denied', 'Denied')),
    });
    await fireEvent.changeText(screen.getByTestId('room-input'), 'Will this be lost?');
    await fireEvent.press(screen.getByTestId('send-button'));
    expect(screen.getByTestId('room-input').props.value).toBe('Will this be lost?');
    await waitFor(() => expect(controller().isSending).toBe(false));
    // The answer function is called only after a confirmed write, so a refused one must leave no
    // call behind.
    expect(made.calls).toHaveLength(0);
    expect(snackbarTexts()).toEqual([SEND_FAILED_MESSAGE]);
  });

  it('refuses a text longer than the back end takes before storing it, and keeps it', async () => {
    const made = await show(Screen);
    // 8,005 characters as typed and 8,001 once trimmed, one over the limit of 8,000 that the
    // length test applies to the trimmed text.
    const long = `  ${'x'.repeat(8_001)}  `;
    await fireEvent.changeText(screen.getByTestId('room-input'), long);
    await fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(() =>
      expect(snackbarTexts()).toEqual([
        'Your message is too long. Please keep it under 8,000 characters.',
      ]),
    );
    // The literal above pins the wording and the comma in 8,000; this ties the exported constant
    // to the same text.
    expect(TOO_LONG_MESSAGE).toBe(snackbarTexts()[0]);
    // The untrimmed text is still there, outer spaces included, because the length test runs
    // before the field is cleared.
    expect(screen.getByTestId('room-input').props.value).toBe(long);
    expect(controller().isSending).toBe(false);
    expect(await stored(made, collection)).toHaveLength(0);
    expect(made.calls).toHaveLength(0);
    // At the limit once trimmed, it goes.
    await fireEvent.changeText(screen.getByTestId('room-input'), ` ${'x'.repeat(8_000)} `);
    // This text is 8,002 characters as typed but exactly 8,000 trimmed, and the test refuses only
    // what is greater than the limit.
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
    // toEqual fails on an extra key with a defined value as well as on a missing one. sentAt is
    // filled in by the store, so it only has to be neither null nor undefined.
    expect(data).toEqual({
      question: 'What is 2+2?',
      answer: null,
      sentAt: expect.anything(),
      users: ['user-1', 'admin-uid'],
      completionsModel: null,
      userSession: expect.objectContaining({ uid: 'user-1' }),
    });
    // path and id come from the reference that the write returned, so the function is pointed at
    // the very document just stored.
    expect(made.calls[0].data).toEqual({
      path,
      id: doc.id,
      question: 'What is 2+2?',
      user: 'user-1',
      autoPostEnabled: true,
    });
    // Set in the confirmed step, which runs before the call is made.
    expect(getQuestionController(speech).lastQuestionId).toBe(doc.id);
  });

  it('writes a chat message with role user and calls with the four entries', async () => {
    const made = await show(ChatRoomScreen);
    await fireEvent.changeText(screen.getByTestId('room-input'), 'Hi');
    await fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(() => expect(made.calls).toHaveLength(1));
    const [doc] = await stored(made, 'CHAT_ROOM/user-1/CHATS');
    expect(doc.data()).toMatchObject({ message: 'Hi', sender: 'user-1', role: 'user' });
    // toMatchObject above tolerates further keys, so the request's key names are compared in full
    // here; unlike the question room's, it has no autoPostEnabled.
    expect(Object.keys(made.calls[0].data).sort()).toEqual(['id', 'path', 'question', 'user']);
  });
});
