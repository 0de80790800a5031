/** The local back end's ad settings, from the environment. */
export interface LocalAdsSettings {
  /** Served as `show_ads`; undefined keeps the template's value (on in the local one). */
  showAds?: boolean;
}

const ON = new Set(['true', 'on', '1', 'yes']);
const OFF = new Set(['false', 'off', '0', 'no']);

export function readLocalAdsSettings(env: NodeJS.ProcessEnv = process.env): LocalAdsSettings {
  const raw = (env.VINTREL_ADMOB_SHOW_ADS ?? '').trim().toLowerCase();
  if (raw === '') return {};
  if (ON.has(raw)) return { showAds: true };
  if (OFF.has(raw)) return { showAds: false };
  throw new Error(`VINTREL_ADMOB_SHOW_ADS must be true or false, not "${raw}"`);
}
