import './testNativeMocks';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ChatModel, Timestamp } from '@vintrel/core';
import { ChatRoomScreen } from './ChatRoomScreen';
import { resetControllers } from './controllers';
import { restoreBindings, useTestBindings } from './testBindings';
import { setSpeechRecognizer } from '../platform/speechRecognizer';
import { FakeRecognizer } from './testRecognizer';
import type { PagedListView } from './appBindings';

beforeEach(() => {
  setSpeechRecognizer(new FakeRecognizer());
  resetControllers();
});
afterEach(() => restoreBindings());

function page(hasMore: boolean, loadMore: () => void): PagedListView<ChatModel> {
  const docs = Array.from({ length: 10 }, (_, i) => {
    const record = new ChatModel({
      message: `message ${i}`,
      sender: 'user-1',
      sentAt: new Timestamp(1_700_000_100 - i, 0),
    });
    return { id: `m${i}`, data: () => record };
  });
  return { status: 'data', docs, hasMore, loadMore };
}

describe('message list paging', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'reaching the oldest entry with more stored (%s) asks for %i more pages',
    async (hasMore, asked) => {
      const loadMore = jest.fn();
      useTestBindings({ list: page(hasMore, loadMore) as unknown as PagedListView<never> });
      await render(
        <PaperProvider>
          <ChatRoomScreen />
        </PaperProvider>,
      );
      expect(screen.getByText('message 0')).toBeTruthy();
      await fireEvent(screen.getByTestId('message-list'), 'onEndReached', { distanceFromEnd: 0 });
      expect(loadMore).toHaveBeenCalledTimes(asked);
    },
  );

  it.each([
    [
      'loading',
      'the placeholder',
      () =>
        screen.queryByTestId('message-list') === null &&
        screen.queryByTestId('suggestions') === null,
    ],
    [
      'error',
      'the failure',
      () => screen.queryByText('Something went wrong! permission-denied') !== null,
    ],
  ] as const)('shows %s as %s', async (status, _what, check) => {
    useTestBindings({
      list: {
        status,
        docs: [],
        hasMore: false,
        error: 'permission-denied',
        loadMore: () => undefined,
      },
    });
    await render(
      <PaperProvider>
        <ChatRoomScreen />
      </PaperProvider>,
    );
    expect(check()).toBe(true);
  });
});
