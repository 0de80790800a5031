import { useMemo } from 'react';
import type { FirebaseHelperQueries, TypedQuery } from '@vintrel/store';
import { usePagedList, type PagedList } from '@vintrel/store/react';
import { useStore } from '../services/ServicesProvider';
import { firebaseHelperOf } from '../services/useFirebaseHelper';

/** The rooms' queries; module constants, so a room's list is not made again at each build. */
export const roomQueries = {
  chats: (helper: FirebaseHelperQueries) => helper.getChats(),
  questions: (helper: FirebaseHelperQueries) => helper.getQuestionAnswers(),
};

/**
 * A room's live paged list. A query that cannot be made (no user or no administrator id) shows
 * as the list's error rather than breaking the screen.
 */
export function useRoomList<T>(
  makeQuery: (helper: FirebaseHelperQueries) => TypedQuery<T>,
): PagedList<T> {
  const store = useStore();
  // Made once per store client (a new client, the next user's, makes it afresh), as the room is
  // made once per view.
  const made = useMemo(() => {
    try {
      return { query: makeQuery(firebaseHelperOf(() => store)), error: null };
    } catch (error) {
      return { query: null, error: error instanceof Error ? error.message : String(error) };
    }
  }, [makeQuery, store]);
  const list = usePagedList(store, made.query);
  return useMemo(
    () => (made.error === null ? list : { ...list, status: 'error', error: made.error }),
    [list, made],
  );
}
