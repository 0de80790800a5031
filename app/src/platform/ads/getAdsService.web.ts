import type { AdsService } from './adsService';
import { createLocalTestAds } from './localTestAds';
import { noAds } from './noAds';
import { localOrigin } from '../backend';
import { openExternal } from '../openExternal';
import { getSettings } from '../settings';

let service: AdsService | null = null;

/** Web: the local test-ad service in local mode; against a real project there is none. */
export function getAdsService(): AdsService {
  service ??=
    getSettings().backend === 'local' ? createLocalTestAds(localOrigin, openExternal) : noAds;
  return service;
}
