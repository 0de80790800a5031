/*
 * Exercises the two-tab chat dashboard against a test store: which room is live, what "Clear All"
 * deletes, the back button and the suggestions of empty rooms. `setUp` seeds one document per room
 * and wraps the store's `onSnapshot`, so that each subscription to a room's collection leaves an
 * entry in `listened`. Tests then press tabs and buttons and read either that log or the number of
 * documents left.
 */
import './testNativeMocks';
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ChatRoomDashboard } from './ChatRoomDashboard';
import { resetControllers } from './controllers';
import { CHAT_SUGGESTIONS } from './ChatRoomScreen';
import { QUESTION_SUGGESTIONS } from './QuestionRoomScreen';
import { renderWithServices, signInForTests, testServices } from '../../test/services';

const QUESTIONS = 'CHAT_ROOM/admin-uid_user-1/MESSAGES';
const CHATS = 'CHAT_ROOM/user-1/CHATS';

beforeEach(() => {
  signInForTests();
  resetControllers();
});

/** The dashboard over a store holding one question and one chat message. */
async function setUp() {
  const listened: string[] = [];
  const made = testServices({
    // The wrapper only observes: each call is passed on to the real store with its arguments and
    // its unsubscribe function is returned. Targets with another path, or with no `source`, are
    // forwarded without being logged.
    wrapStore: (store) => ({
      ...store,
      onSnapshot: ((target: { source?: { path: string } }, ...rest: never[]) => {
        const path = target.source?.path;
        if (path === CHATS || path === QUESTIONS)
          listened.push(path === CHATS ? 'chat' : 'question');
        return (store.onSnapshot as (...args: unknown[]) => () => void)(target, ...rest);
      }) as typeof store.onSnapshot,
    }),
  });
  const store = made.store;
  // Both documents are written before rendering, so each room has one to delete and one to keep,
  // and neither starts empty.
  await store.setDoc(store.doc(`${QUESTIONS}/q1`), { question: 'q', sentAt: null });
  await store.setDoc(store.doc(`${CHATS}/c1`), { message: 'c', sentAt: null });
  await renderWithServices(<ChatRoomDashboard />, made.services);
  // Counts straight from the store instead of the screen, so the room whose tab is closed can be
  // checked too.
  const left = async (path: string) => (await store.getDocs(store.collection(path))).size;
  return { made, listened, left };
}

describe('ChatRoomDashboard', () => {
  it('opens on the question room and makes each room afresh on every tab change', async () => {
    const { listened } = await setUp();
    await waitFor(() => expect(listened).toEqual(['question']));
    await fireEvent.press(screen.getByText('AI Chat Assistance'));
    await waitFor(() => expect(listened).toEqual(['question', 'chat']));
    await fireEvent.press(screen.getByText('Ask Question'));
    // The second `question` entry is the point: a room kept mounted behind the other tab would not
    // subscribe again. Comparing the whole list also catches a duplicate subscription.
    await waitFor(() => expect(listened).toEqual(['question', 'chat', 'question']));
  });

  it.each([
    ['Ask Question', QUESTIONS, CHATS],
    ['AI Chat Assistance', CHATS, QUESTIONS],
  ])('"Clear All" on %s deletes only that room', async (tab, cleared, kept) => {
    const { left } = await setUp();
    // For the first case this presses the tab that is already open, which lets both cases share
    // the same steps.
    await fireEvent.press(screen.getByText(tab));
    await fireEvent.press(screen.getByTestId('clear-all'));
    expect(screen.getByText('Confirmation')).toBeTruthy();
    expect(screen.getByText('Are you sure want to clear all ?')).toBeTruthy();
    // The icon pressed before only opens the confirmation; this button inside it carries out the
    // deletion.
    await fireEvent.press(screen.getByText('Clear All'));
    // Deletion finishes some time after the press, so the count is read repeatedly until it is 0.
    // The other room is counted only after that, when a deletion that reached too far would have
    // had its chance to show.
    await waitFor(async () => expect(await left(cleared)).toBe(0));
    expect(await left(kept)).toBe(1);
  });

  it('"Cancel" deletes nothing', async () => {
    const { left } = await setUp();
    await fireEvent.press(screen.getByTestId('clear-all'));
    await fireEvent.press(screen.getByText('Cancel'));
    expect(await left(QUESTIONS)).toBe(1);
    expect(await left(CHATS)).toBe(1);
  });

  it('back closes the page', async () => {
    const { made } = await setUp();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(made.services.navigation.pop).toHaveBeenCalledTimes(1);
  });

  it("shows each room's suggestions once its list is empty", async () => {
    // Skips `setUp` on purpose, as its seeded documents would keep the rooms from being empty.
    const made = testServices();
    await renderWithServices(<ChatRoomDashboard />, made.services);
    await waitFor(() => expect(screen.getByText(QUESTION_SUGGESTIONS[0])).toBeTruthy());
    await fireEvent.press(screen.getByText('AI Chat Assistance'));
    await waitFor(() => expect(screen.getByText(CHAT_SUGGESTIONS[0])).toBeTruthy());
  });
});
