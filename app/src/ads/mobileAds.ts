import { getAdsService } from '../platform/ads/getAdsService';

/** The ads service's identifier for the emulator. */
export const SIMULATOR_ID = 'GADSimulatorID';

/** Start-up's first initialisation of the ads service; awaited, so a failure stops start-up. */
export async function initializeAdsService(): Promise<void> {
  await getAdsService().initialize();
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
