/** The local back end's ad settings, from the environment. */
export interface LocalAdsSettings {
  /** Served as `show_ads`; undefined keeps the template's value (on in the local one). */
  showAds?: boolean;
  /** The region the test-ad service plays for the consent step (`VINTREL_TEST_ADS_CONSENT_REGION`). */
  consentRegion: ConsentRegion;
}

/** `eea`: consent is asked for before personalised ads (as in the EEA, the UK, Switzerland). */
export type ConsentRegion = 'eea' | 'other';

const ON = new Set(['true', 'on', '1', 'yes']);
const OFF = new Set(['false', 'off', '0', 'no']);

export function readLocalAdsSettings(env: NodeJS.ProcessEnv = process.env): LocalAdsSettings {
  const region = (env.VINTREL_TEST_ADS_CONSENT_REGION ?? '').trim().toLowerCase() || 'other';
  if (region !== 'eea' && region !== 'other')
    throw new Error(`VINTREL_TEST_ADS_CONSENT_REGION must be eea or other, not "${region}"`);
  const consentRegion: ConsentRegion = region;
  const raw = (env.VINTREL_ADMOB_SHOW_ADS ?? '').trim().toLowerCase();
  if (raw === '') return { consentRegion };
  if (ON.has(raw)) return { showAds: true, consentRegion };
  if (OFF.has(raw)) return { showAds: false, consentRegion };
  throw new Error(`VINTREL_ADMOB_SHOW_ADS must be true or false, not "${raw}"`);
}
