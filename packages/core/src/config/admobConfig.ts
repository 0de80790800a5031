import {
  type StoreMap,
  readBoolean,
  readNestedList,
  readString,
  requireMap,
} from '../records/fields';
import { decodeJsonObject } from './json';

export interface DataFields {
  ad_unit_name: string | null;
  ad_format: string | null;
  ad_unit_id: string | null;
  platform: string | null;
  enabled: boolean | null;
}

/** One configured ad unit. */
export class Data implements DataFields {
  ad_unit_name: string | null;
  ad_format: string | null;
  ad_unit_id: string | null;
  platform: string | null;
  enabled: boolean | null;

  constructor(init: Partial<DataFields> = {}) {
    this.ad_unit_name = init.ad_unit_name ?? null;
    this.ad_format = init.ad_format ?? null;
    this.ad_unit_id = init.ad_unit_id ?? null;
    this.platform = init.platform ?? null;
    this.enabled = init.enabled ?? null;
  }

  static fromJson(json: unknown): Data {
    const map = requireMap(json, 'Data');
    return new Data({
      ad_unit_name: readString(map, 'ad_unit_name'),
      ad_format: readString(map, 'ad_format'),
      ad_unit_id: readString(map, 'ad_unit_id'),
      platform: readString(map, 'platform'),
      enabled: readBoolean(map, 'enabled'),
    });
  }

  toJson(): StoreMap {
    return {
      ad_unit_name: this.ad_unit_name,
      ad_format: this.ad_format,
      ad_unit_id: this.ad_unit_id,
      platform: this.platform,
      enabled: this.enabled,
    };
  }
}

/** The ad settings of the remote key `admob_config`. */
export class AdmobConfig {
  data: Data[] | null;

  constructor(data: Data[] | null = null) {
    this.data = data;
  }

  static fromJson(json: unknown): AdmobConfig {
    return new AdmobConfig(readNestedList(requireMap(json, 'AdmobConfig'), 'data', Data.fromJson));
  }

  toJson(): StoreMap {
    return this.data === null ? {} : { data: this.data.map((entry) => entry.toJson()) };
  }
}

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
