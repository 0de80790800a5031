/*
 * Runs the chat room screen over an in-memory store to check how its list loads older pages,
 * returns to the newest message, and shows loading and failure. `roomWith` stores the messages
 * first and then renders, so the screen starts with a settled collection. Some cases wrap the
 * store to count or replace its listeners.
 */
import './testNativeMocks';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ChatModel, Timestamp, paths } from '@vintrel/core';
import { StoreError, type DocumentStore } from '@vintrel/store';
import { ChatRoomScreen } from './ChatRoomScreen';
import { resetControllers } from './controllers';
import {
  renderWithServices,
  signInForTests,
  testServices,
  type TestServicesOptions,
} from '../../test/services';

beforeEach(() => {
  signInForTests();
  resetControllers();
});

/** A chat room holding `count` messages, the newest first as `message 0`. */
async function roomWith(count: number, options: TestServicesOptions = {}) {
  const made = testServices(options);
  const chats = made.store.collection(paths.chats('user-1'));
  for (let i = 0; i < count; i++) {
    // Each message is a second older than the one before, so ordering by time has no ties: message
    // 0 is at 1_700_000_100 and message 10 at 1_700_000_090.
    const record = new ChatModel({
      message: `message ${i}`,
      sender: 'user-1',
      sentAt: new Timestamp(1_700_000_100 - i, 0),
    });
    await made.store.setDoc(made.store.doc(`${chats.path}/m${i}`), record.toJson());
  }
  await renderWithServices(<ChatRoomScreen />, made.services);
  return made;
}

describe('message list paging', () => {
  it('reaching the oldest shown entry brings the next page when more is stored', async () => {
    // One more than a page: messages 0 to 9 fill the first ten places, and message 10 has to be
    // asked for.
    await roomWith(11);
    await waitFor(() => expect(screen.getByText('message 9')).toBeTruthy());
    expect(screen.queryByText('message 10')).toBeNull();
    await fireEvent(screen.getByTestId('message-list'), 'onEndReached', { distanceFromEnd: 0 });
    // Reads the list's data and not the screen, so the result does not depend on which rows the
    // list has drawn.
    await waitFor(() => expect(screen.getByTestId('message-list').props.data).toHaveLength(11));
  });

  it('offers a way back to the newest message once scrolled away from it', async () => {
    await roomWith(10);
    await waitFor(() => expect(screen.getByText('message 9')).toBeTruthy());
    expect(screen.queryByTestId('newest-button')).toBeNull();
    // Offset 0 is the newest end, so a larger `y` is further back in time. 1200 is more than one
    // 800-high screen away.
    const scroll = (y: number) =>
      fireEvent.scroll(screen.getByTestId('message-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 3000 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    await scroll(1200);
    await fireEvent.press(screen.getByTestId('newest-button'));
    expect(screen.queryByTestId('newest-button')).toBeNull();
    // Pressing the button has hidden it once; scrolling away again and back by hand must hide it
    // too.
    await scroll(1200);
    await scroll(0);
    expect(screen.queryByTestId('newest-button')).toBeNull();
  });

  it('asks for nothing more when every stored message is shown', async () => {
    const listens: number[] = [];
    // Exactly one full page: a full page alone must not be taken as a sign that more is stored.
    await roomWith(10, {
      wrapStore: (store) => ({
        ...store,
        onSnapshot: ((target: never, ...rest: never[]) => {
          listens.push(1);
          return (store.onSnapshot as (...args: never[]) => () => void)(target, ...rest);
        }) as DocumentStore['onSnapshot'],
      }),
    });
    await waitFor(() => expect(screen.getByText('message 9')).toBeTruthy());
    // Taken after the first page is shown, so the listeners opened for it do not count.
    const before = listens.length;
    await fireEvent(screen.getByTestId('message-list'), 'onEndReached', { distanceFromEnd: 0 });
    expect(listens.length).toBe(before);
  });

  // A listener that never reports must not show the suggestions, which would present the
  // conversation as empty.
  it.each([
    [
      'loading',
      'the placeholder',
      (() => () => undefined) as DocumentStore['onSnapshot'],
      () =>
        screen.queryByTestId('message-list') === null &&
        screen.queryByTestId('suggestions') === null,
    ],
    [
      'error',
      'the failure',
      ((_target: unknown, _next: unknown, error?: (e: StoreError) => void) => {
        // Deferred, so the error arrives after the caller has received its unsubscribe function.
        queueMicrotask(() => error?.(new StoreError('permission-denied', 'permission-denied')));
        return () => undefined;
      }) as DocumentStore['onSnapshot'],
      () => screen.queryByText('Something went wrong! permission-denied') !== null,
    ],
  ] as const)('shows %s as %s', async (_status, _what, onSnapshot, check) => {
    await roomWith(0, { wrapStore: (store) => ({ ...store, onSnapshot }) });
    await waitFor(() => expect(check()).toBe(true));
  });
});
