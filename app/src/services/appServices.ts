import type { View } from 'react-native';
import type { Auth } from 'firebase/auth';
import type { DocumentStore } from '@vintrel/store';
import type { ShareOutcome } from '../platform/shareWithSubject';
import type { SpeechRecognizer } from '../platform/speech';
import type { Application } from './Application';

/** The document store client in use; a signed-out user's client is closed and replaced. */
export interface StorePort {
  /** The client in use: read it at each use, never keep it across screens. */
  current(): DocumentStore;
  /** Terminates and empties the client in use; the next `current()` starts a fresh one. */
  close(): Promise<void>;
}

export interface CallablesPort {
  /** Calls one callable function and gives its result's data. */
  call(name: string, data: Record<string, unknown>): Promise<unknown>;
}

export interface SharePort {
  shareText(text: string): Promise<ShareOutcome>;
  sharePicture(view: View, fileName: string, text: string): Promise<void>;
  shareWithSubject(text: string, subject?: string | null): Promise<ShareOutcome>;
}

export interface ClipboardPort {
  setText(text: string): Promise<unknown>;
}

/** The interstitial ad; the ads part of the app fills it in. */
export interface AdsPort {
  loadInterstitialAd(): void;
  showInterstitialAd(): void;
}

export type NavigationPort = Pick<
  typeof Application,
  'replaceAll' | 'pushNamed' | 'pushScreen' | 'pop' | 'currentRouteName'
>;

/**
 * What screens take from the world outside them, one port per concern. The root puts the real
 * ones in place; tests give an in-memory store and recording stand-ins.
 */
export interface AppServices {
  store: StorePort;
  /** The Auth client, there once its SDK has come (after the first page). */
  auth(): Promise<Auth>;
  /**
   * Whether Auth last reported a signed-in user on this device, read without the Auth SDK:
   * null when it never reported here. Only a launch's shortcut; it grants nothing.
   */
  sessionHint(): Promise<boolean | null>;
  callables: CallablesPort;
  share: SharePort;
  clipboard: ClipboardPort;
  speech: SpeechRecognizer;
  ads: AdsPort;
  navigation: NavigationPort;
}
