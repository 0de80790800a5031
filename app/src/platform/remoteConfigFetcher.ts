/** The two string values of one fetch-and-activate; a key that is not set reads as "". */
export interface RemoteConfigValues {
  app_config: string;
  admob_config: string;
}

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

/** The remote configuration service: fetches and activates, then gives the values. */
export type RemoteConfigFetcher = (settings: RemoteConfigSettings) => Promise<RemoteConfigValues>;
