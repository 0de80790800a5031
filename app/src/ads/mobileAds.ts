import { getAdsService } from '../platform/ads/getAdsService';

/** The ads service's identifier for the emulator. */
export const SIMULATOR_ID = 'GADSimulatorID';

/** Start-up's first initialisation of the ads service; awaited, so a failure stops start-up. */
export async function initializeAdsService(): Promise<void> {
  await getAdsService().initialize();
}

/** The consent step of this launch, once started. */
let consent: Promise<void> | null = null;

/**
 * The consent step (the ads SDK's form shows where the user's region requires it), run once per
 * launch before the first ad request, which waits for it: with ads off nothing is asked. A
 * failed step leaves non-personalised ads.
 */
export function adsConsentSettled(): Promise<void> {
  consent ??= getAdsService()
    .gatherConsent()
    .then(
      () => undefined,
      () => undefined,
    );
  return consent;
}

/** Tests: the next ad request runs the consent step again. */
export function resetAdsConsentForTests(): void {
  consent = null;
}

/**
 * The root's second initialisation, then the request configuration: the deployment's test
 * device (when set) and the emulator get test ads. Callers ignore its failure.
 */
export async function initMobileAds(testDeviceId: string): Promise<void> {
  const service = getAdsService();
  await service.initialize();
  const ids = [testDeviceId.trim(), SIMULATOR_ID].filter((id) => id !== '');
  await service.setTestDeviceIds(ids);
}
