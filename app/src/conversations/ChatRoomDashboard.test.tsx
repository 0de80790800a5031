import './testNativeMocks';
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ChatRoomDashboard } from './ChatRoomDashboard';
import { bindings } from './appBindings';
import { resetControllers } from './controllers';
import { restoreBindings, useTestBindings } from './testBindings';
import { setSpeechRecognizer } from '../platform/speechRecognizer';
import { FakeRecognizer } from './testRecognizer';
import { CHAT_SUGGESTIONS } from './ChatRoomScreen';
import { QUESTION_SUGGESTIONS } from './QuestionRoomScreen';

beforeEach(() => {
  setSpeechRecognizer(new FakeRecognizer());
  resetControllers();
});
afterEach(() => restoreBindings());

async function setUp() {
  // Not a React hook despite its name: it swaps in the test services.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  useTestBindings();
  const deleted: string[] = [];
  const made: string[] = [];
  const empty = { status: 'data' as const, docs: [], hasMore: false, loadMore: () => undefined };
  Object.assign(bindings, {
    deleteChats: async () => void deleted.push('chats'),
    deleteQuestionAnswers: async () => void deleted.push('questions'),
    useChatsList: () => {
      React.useState(() => made.push('chat'));
      return empty;
    },
    useQuestionsList: () => {
      React.useState(() => made.push('question'));
      return empty;
    },
  });
  await render(
    <PaperProvider>
      <ChatRoomDashboard />
    </PaperProvider>,
  );
  return { deleted, made };
}

describe('ChatRoomDashboard', () => {
  it('opens on the question room and makes each room afresh on every tab change', async () => {
    const { made } = await setUp();
    expect(screen.getByText(QUESTION_SUGGESTIONS[0])).toBeTruthy();
    await fireEvent.press(screen.getByText('AI Chat Assistance'));
    expect(screen.getByText(CHAT_SUGGESTIONS[0])).toBeTruthy();
    await fireEvent.press(screen.getByText('Ask Question'));
    expect(made).toEqual(['question', 'chat', 'question']);
  });

  it.each([
    ['Ask Question', 'questions'],
    ['AI Chat Assistance', 'chats'],
  ])('"Clear All" on %s deletes only that room', async (tab, expected) => {
    const { deleted } = await setUp();
    await fireEvent.press(screen.getByText(tab));
    await fireEvent.press(screen.getByTestId('clear-all'));
    expect(screen.getByText('Confirmation')).toBeTruthy();
    expect(screen.getByText('Are you sure want to clear all ?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Clear All'));
    expect(deleted).toEqual([expected]);
  });

  it('"Cancel" deletes nothing', async () => {
    const { deleted } = await setUp();
    await fireEvent.press(screen.getByTestId('clear-all'));
    await fireEvent.press(screen.getByText('Cancel'));
    expect(deleted).toEqual([]);
  });
});
