import {
  type FieldsOf,
  booleanField,
  defineRecord,
  nestedListField,
  stringField,
} from '../records/record';
import { decodeJsonObject } from './json';

/** One configured ad unit. */
export const Data = defineRecord('Data', {
  ad_unit_name: stringField,
  ad_format: stringField,
  ad_unit_id: stringField,
  platform: stringField,
  enabled: booleanField,
});
export type Data = InstanceType<typeof Data>;
export type DataFields = FieldsOf<typeof Data>;

/** The ad settings of the remote key `admob_config`; without data it is written as `{}`. */
export const AdmobConfig = defineRecord('AdmobConfig', {
  data: nestedListField(Data, { omitNull: true }),
});
export type AdmobConfig = InstanceType<typeof AdmobConfig>;

/** Decodes the remote string `admob_config`; empty, malformed, non-object or mistyped fails. */
export function parseAdmobConfig(jsonText: string): AdmobConfig {
  return AdmobConfig.fromJson(decodeJsonObject(jsonText, 'admob_config'));
}

/** The ads service's published test units, used when the configuration offers none. */
export const TEST_AD_UNITS: Readonly<Record<string, string>> = {
  Interstitial: 'ca-app-pub-3940256099942544/1033173712',
  Banner: 'ca-app-pub-3940256099942544/6300978111',
};

/** The platform whose units are chosen, on every device. */
export const AD_PLATFORM = 'android';

/**
 * The unit id to load for `adFormat`: a uniformly random enabled "android" entry of that exact
 * format, else the test unit. Entries without a unit id are passed over, since they cannot load.
 */
export async function getAdmobID(
  adFormat: string,
  config: AdmobConfig | null | undefined,
  random: () => number = Math.random,
): Promise<string> {
  const candidates = (config?.data ?? []).filter(
    (entry): entry is Data & { ad_unit_id: string } =>
      entry.enabled === true &&
      entry.platform === AD_PLATFORM &&
      entry.ad_format === adFormat &&
      typeof entry.ad_unit_id === 'string' &&
      entry.ad_unit_id !== '',
  );
  if (candidates.length > 0) {
    const index = Math.min(candidates.length - 1, Math.floor(random() * candidates.length));
    return candidates[index].ad_unit_id;
  }
  if (Object.prototype.hasOwnProperty.call(TEST_AD_UNITS, adFormat)) return TEST_AD_UNITS[adFormat];
  throw new RangeError(`Invalid adFormat: ${adFormat}`);
}
