import React from 'react';
import { registerRootComponent } from 'expo';
import { initMobileAds, initializeAdsService } from '../ads/mobileAds';
import { initBackend } from '../platform/backend';
import { remoteConfigFetcher } from '../platform/remoteConfigSource';
import { startServiceWorker } from '../platform/serviceWorker';
import { getSettings } from '../platform/settings';
import { lockPortrait, styleSystemBars } from '../platform/systemUi';
import { firebaseRemoteConfig } from './remoteConfig';
import { createAppServices } from './appServices';
import { installLogTransport } from './logTransport';
import { VintrelApp } from './VintrelApp';

/** The root's `init`: ads again (not awaited), then the one remote fetch. */
async function init(): Promise<void> {
  void initMobileAds(getSettings().admobTestDeviceId).catch(() => undefined);
  await firebaseRemoteConfig(remoteConfigFetcher());
}

/** Start sequence: services, ads, orientation, bars, then the root view. */
export async function main(): Promise<void> {
  installLogTransport(__DEV__);
  startServiceWorker();
  initBackend();
  await initializeAdsService();
  // A device that refuses the lock or the bar colours still runs the app.
  await lockPortrait().catch(() => undefined);
  await styleSystemBars().catch(() => undefined);
  const services = createAppServices();
  registerRootComponent(function Root() {
    return <VintrelApp services={services} init={() => void init()} />;
  });
}

/**
 * Entry point for a push message in the background: it only brings the services up and does
 * nothing with the message. Start-up does not register it.
 */
export async function firebaseMessagingBackgroundHandler(_message: unknown): Promise<void> {
  initBackend();
}
