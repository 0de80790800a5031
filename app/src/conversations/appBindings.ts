/**
 * Everything the conversations take from the rest of the app, in one place: the session,
 * the configuration, the store, the callable functions, the shared views and the platform
 * ports. Tests replace single entries; screens read them at each build.
 */
import React, { type ReactNode } from 'react';
import { httpsCallable } from 'firebase/functions';
import type { ImageSourcePropType, View } from 'react-native';
import {
  AppLog,
  paths,
  type AppConfig,
  type ChatModel,
  type QuestionModel,
  type UserSession,
} from '@vintrel/core';
import { createFirebaseHelper, type DocumentStore } from '@vintrel/store';
import { AppAds } from '../ads/AppAds';
import { getCurrentSession } from '../services/session';
import { getAppConfig } from '../services/AppProvider';
import { Application } from '../services/Application';
import { getBackend, getStore } from '../platform/backend';
import { showSnackbar } from '../ui/feedback/snackbar';
import { ShimmerPlaceHolder } from '../ui/feedback/shimmer';
import { imageView } from '../ui/image/ImageView';
import { getTitleWidget } from '../ui/TitleWidget';
import { Images } from '../ui/images';
import { setClipboardText } from '../platform/clipboard';
import { sharePicture, shareText } from '../platform/share';
import { usePagedList } from './usePagedList';

/**
 * The little that a list row reads from a stored document; `data` is a method, as on the store's
 * own snapshots.
 */
export interface PagedDoc<T> {
  readonly id: string;
  data(): T;
}

export interface PagedListView<T> {
  readonly status: 'loading' | 'error' | 'data';
  readonly docs: readonly PagedDoc<T>[];
  readonly error?: string;
  readonly hasMore: boolean;
  loadMore(): void;
}

export interface ImageViewOptions {
  circle?: boolean;
  width?: number;
  height?: number;
}

export interface ConversationBindings {
  currentSession(): UserSession | null;
  appConfig(): AppConfig;
  store(): DocumentStore;
  paths: typeof paths;
  /**
   * Resolves to the function's own return value, already taken out of the callable's result.
   */
  callFunction(name: string, data: Record<string, unknown>): Promise<unknown>;
  showSnackbar(text: string): void;
  imageView(url: string | null | undefined, options?: ImageViewOptions): ReactNode;
  getTitleWidget(): ReactNode;
  shimmerPlaceHolder(): ReactNode;
  logo: ImageSourcePropType;
  showInterstitialAd(): void;
  goBack(): void;
  /**
   * This and `useQuestionsList` are React hooks, unlike the other entries: call them while
   * rendering, in the same order each time.
   */
  useChatsList(): PagedListView<ChatModel>;
  useQuestionsList(): PagedListView<QuestionModel>;
  /** Follows the back end's answer states of `uid`; gives the stop. */
  watchAnswerStates(uid: string, next: (states: readonly unknown[]) => void): () => void;
  deleteChats(): Promise<void>;
  deleteQuestionAnswers(): Promise<void>;
  clipboard: { setText(text: string): Promise<unknown> };
  share: {
    shareText(text: string): Promise<void>;
    sharePicture(view: View, fileName: string, text: string): Promise<void>;
  };
}

/**
 * Takes a function instead of values, so importing this module does not itself fix the store, the
 * user or the administrator. The uid is undefined while nobody is signed in.
 */
const firebaseHelper = createFirebaseHelper(() => ({
  store: getStore(),
  uid: getCurrentSession()?.uid,
  adminUid: getAppConfig().admin_uid,
}));

/**
 * Read entries through this object at the time of use; one copied out at import would miss a later
 * replacement.
 */
export const bindings: ConversationBindings = {
  currentSession: getCurrentSession,
  appConfig: getAppConfig,
  store: getStore,
  paths,
  // The callable resolves to an object whose `data` holds the function's result, and only that is
  // passed on. Nothing is caught here, so a refused call rejects at the caller, who must handle
  // it.
  callFunction: async (name, data) =>
    (await httpsCallable(getBackend().functions, name)(data)).data,
  showSnackbar,
  imageView: (url, options) => imageView(url, options),
  getTitleWidget,
  shimmerPlaceHolder: () => React.createElement(ShimmerPlaceHolder),
  logo: Images.logo,
  // Wrapped in an arrow so that the method runs on `AppAds`; handed over bare, it would lose its
  // `this`.
  showInterstitialAd: () => AppAds.showInterstitialAd(),
  goBack: () => Application.pop(),
  // The store and query are built inside the callback, so they come from the current session and
  // not from the one at import.
  useChatsList: () => usePagedList(() => ({ store: getStore(), query: firebaseHelper.getChats() })),
  useQuestionsList: () =>
    usePagedList(() => ({ store: getStore(), query: firebaseHelper.getQuestionAnswers() })),
  // Hands over the raw data of the whole collection at each snapshot, not just the changes: with
  // three states and one changed, `next` gets three. Nothing is filtered or checked, hence
  // `unknown`, so the receiver must validate. After an error `next` is not called. The caller has
  // to run the returned stop, or the listener stays.
  watchAnswerStates: (uid, next) => {
    const store = getStore();
    return store.onSnapshot(
      store.collection(paths.answerStates(uid)),
      (snapshot) => next(snapshot.docs.map((doc) => doc.data())),
      (error) => void new AppLog(error),
    );
  },
  deleteChats: () => firebaseHelper.deleteChats(),
  deleteQuestionAnswers: () => firebaseHelper.deleteQuestionAnswers(),
  clipboard: { setText: setClipboardText },
  share: { shareText, sharePicture },
};
