import './testNativeMocks';
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ChatRoomScreen, CHAT_SUGGESTIONS } from './ChatRoomScreen';
import { QuestionRoomScreen, QUESTION_SUGGESTIONS } from './QuestionRoomScreen';
import { getChatController, getQuestionController, resetControllers } from './controllers';
import { SEND_FAILED_MESSAGE } from './roomSend';
import { restoreBindings, useTestBindings } from './testBindings';
import { setSpeechRecognizer } from '../platform/speechRecognizer';
import { FakeRecognizer } from './testRecognizer';

const rooms = [
  {
    name: 'question room',
    Screen: QuestionRoomScreen,
    controller: () => getQuestionController(),
    suggestions: QUESTION_SUGGESTIONS,
    collection: 'CHAT_ROOM/admin-uid_user-1/MESSAGES',
    fn: 'callAnswerCloudFunction',
  },
  {
    name: 'chat room',
    Screen: ChatRoomScreen,
    controller: () => getChatController(),
    suggestions: CHAT_SUGGESTIONS,
    collection: 'CHAT_ROOM/user-1/CHATS',
    fn: 'chatCloudFunction',
  },
];

async function show(Screen: () => React.JSX.Element): Promise<void> {
  await render(
    <PaperProvider>
      <Screen />
    </PaperProvider>,
  );
}

beforeEach(() => {
  setSpeechRecognizer(new FakeRecognizer());
  resetControllers();
});
afterEach(() => restoreBindings());

describe.each(rooms)('$name send rules', ({ Screen, controller, suggestions, collection, fn }) => {
  it('shows the suggestions of an empty conversation', async () => {
    useTestBindings();
    await show(Screen);
    for (const prompt of suggestions) expect(screen.getByText(prompt)).toBeTruthy();
  });

  it('stores and sends whitespace-only input as an empty question', async () => {
    const recorded = useTestBindings();
    await show(Screen);
    await fireEvent.changeText(screen.getByTestId('room-input'), '  \n ');
    await fireEvent.press(screen.getByTestId('send-button'));
    expect(recorded.adds).toHaveLength(1);
    expect(recorded.adds[0].path.endsWith(collection.split('/').pop()!)).toBe(true);
    expect(recorded.calls).toHaveLength(1);
    expect(recorded.calls[0].name).toBe(fn);
    expect(recorded.calls[0].data.question).toBe('');
    expect(controller().isSending).toBe(false);
  });

  it('a suggestion tapped while busy fills the field and sends nothing', async () => {
    const recorded = useTestBindings({ add: () => new Promise(() => undefined) });
    await show(Screen);
    await fireEvent.press(screen.getByText(suggestions[0]));
    expect(recorded.adds).toHaveLength(1);
    expect(controller().isSending).toBe(true);
    await fireEvent.press(screen.getByText(suggestions[1]));
    expect(recorded.adds).toHaveLength(1);
    expect(controller().textController.text).toBe(suggestions[1]);
    expect(screen.getByTestId('room-input').props.value).toBe(suggestions[1]);
  });

  it('keeps the text, ends busy and shows a message when the store refuses the write', async () => {
    const recorded = useTestBindings({ add: () => Promise.reject(new Error('permission-denied')) });
    await show(Screen);
    await fireEvent.changeText(screen.getByTestId('room-input'), 'Will this be lost?');
    await fireEvent.press(screen.getByTestId('send-button'));
    expect(screen.getByTestId('room-input').props.value).toBe('Will this be lost?');
    expect(controller().isSending).toBe(false);
    expect(recorded.calls).toHaveLength(0);
    expect(recorded.snackbars).toEqual([SEND_FAILED_MESSAGE]);
  });
});

describe('question room documents', () => {
  it('stores exactly the six keys and calls with the five entries, remembering the id', async () => {
    const recorded = useTestBindings();
    await show(QuestionRoomScreen);
    await fireEvent.changeText(screen.getByTestId('room-input'), ' What is 2+2? ');
    await fireEvent.press(screen.getByTestId('send-button'));
    const { path, data } = recorded.adds[0];
    expect(path).toMatch(/^CHAT_ROOM\/.+_.+\/MESSAGES$/);
    expect(data).toEqual({
      question: 'What is 2+2?',
      answer: null,
      sentAt: expect.anything(),
      users: ['user-1', 'admin-uid'],
      completionsModel: null,
      userSession: expect.objectContaining({ uid: 'user-1' }),
    });
    expect(recorded.calls[0].data).toEqual({
      path,
      id: 'doc1',
      question: 'What is 2+2?',
      user: 'user-1',
      autoPostEnabled: true,
    });
    expect(getQuestionController().lastQuestionId).toBe('doc1');
  });

  it('writes a chat message with role user and calls with the four entries', async () => {
    const recorded = useTestBindings();
    await show(ChatRoomScreen);
    await fireEvent.changeText(screen.getByTestId('room-input'), 'Hi');
    await fireEvent.press(screen.getByTestId('send-button'));
    expect(recorded.adds[0]).toMatchObject({
      path: 'CHAT_ROOM/user-1/CHATS',
      data: { message: 'Hi', sender: 'user-1', role: 'user' },
    });
    expect(Object.keys(recorded.calls[0].data).sort()).toEqual(['id', 'path', 'question', 'user']);
  });
});
