import type { AdsService } from './adsService';
import { createLocalTestAds } from './localTestAds';
import { localOrigin } from '../backend';
import { openExternal } from '../openExternal';
import { getSettings } from '../settings';

let service: AdsService | null = null;

/**
 * Android: the local test-ad service in local mode, the Google Mobile Ads SDK against a real
 * project (loaded only then, so a local build never touches the native module).
 */
export function getAdsService(): AdsService {
  if (service) return service;
  if (getSettings().backend === 'local') {
    service = createLocalTestAds(localOrigin, openExternal);
  } else {
    service = loadGoogleMobileAds();
  }
  return service;
}

function loadGoogleMobileAds(): AdsService {
  type Module = typeof import('./googleMobileAds');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./googleMobileAds') as Module).googleMobileAds;
}
