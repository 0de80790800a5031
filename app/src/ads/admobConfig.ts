import { AdmobConfig } from '@vintrel/core';

let globalAdmobConfig: AdmobConfig = new AdmobConfig();

/** The global `admobConfig`: the built-in (no units) until a remote fetch succeeds. */
export function getAdmobConfig(): AdmobConfig {
  return globalAdmobConfig;
}

export function setAdmobConfig(config: AdmobConfig): void {
  globalAdmobConfig = config;
}
