import { AppConfig, UserSession } from '@vintrel/core';
import type { DocumentStore } from '@vintrel/store';
import { bindings, type ConversationBindings, type PagedListView } from './appBindings';

const original: ConversationBindings = { ...bindings };

export interface Recorded {
  adds: { path: string; data: Record<string, unknown> }[];
  sets: { path: string; data: Record<string, unknown> }[];
  calls: { name: string; data: Record<string, unknown> }[];
  snackbars: string[];
}

/** Wires the conversations to in-memory stand-ins and records what they were asked to do. */
export function useTestBindings(
  options: {
    add?: (
      path: string,
      data: Record<string, unknown>,
    ) => Promise<{ id: string; parent: { path: string } }>;
    list?: PagedListView<never>;
    uid?: string;
  } = {},
): Recorded {
  const recorded: Recorded = { adds: [], sets: [], calls: [], snackbars: [] };
  const uid = options.uid ?? 'user-1';
  const session = new UserSession({ uid, displayName: 'Ada', photoURL: '', autoPostEnabled: true });
  const config = Object.assign(new AppConfig(), {
    app_name: 'Vintrel: Chat | Q&A',
    app_store_url: 'https://example.com/app',
    admin_uid: 'admin-uid',
  });
  let counter = 0;
  const store = {
    collection: (path: string) => ({
      type: 'collection',
      id: path.split('/').pop(),
      path,
      parent: null,
    }),
    doc: (path: string) => ({ type: 'document', id: path.split('/').pop(), path }),
    addDoc: (ref: { path: string }, data: Record<string, unknown>) => {
      recorded.adds.push({ path: ref.path, data });
      // The write is already recorded here, so a test can make it reject or hang and still see
      // what was attempted.
      if (options.add) return options.add(ref.path, data);
      // One counter serves all collections, so ids run doc1, doc2 and so on in order of writing.
      counter += 1;
      return Promise.resolve({ id: `doc${counter}`, parent: { path: ref.path } });
    },
    setDoc: (ref: { path: string }, data: Record<string, unknown>) => {
      recorded.sets.push({ path: ref.path, data });
      return Promise.resolve();
    },
  } as unknown as DocumentStore;
  // By default a list that has finished loading and holds nothing. Both list hooks return this
  // same object on every render.
  const empty = options.list ?? {
    status: 'data',
    docs: [],
    hasMore: false,
    loadMore: () => undefined,
  };
  Object.assign(bindings, {
    currentSession: () => session,
    appConfig: () => config,
    store: () => store,
    callFunction: (name: string, data: Record<string, unknown>) => {
      recorded.calls.push({ name, data });
      // Left pending, so a call neither succeeds nor fails during a test.
      return new Promise(() => undefined);
    },
    showSnackbar: (text: string) => recorded.snackbars.push(text),
    watchAnswerStates: (_uid: string, next: (states: readonly unknown[]) => void) => {
      // Holds one callback at a time; a later subscription replaces the earlier one.
      answerStatesFeed = next;
      return () => undefined;
    },
    useChatsList: () => empty,
    useQuestionsList: () => empty,
    clipboard: { setText: () => Promise.resolve(true) },
  } satisfies Partial<ConversationBindings>);
  return recorded;
}

let answerStatesFeed: ((states: readonly unknown[]) => void) | null = null;

/** Delivers the back end's answer states to the open room, as the live query would. */
export function deliverAnswerStates(states: readonly unknown[]): void {
  // Does nothing if no subscription has been made yet.
  answerStatesFeed?.(states);
}

export function restoreBindings(): void {
  Object.assign(bindings, original);
}
