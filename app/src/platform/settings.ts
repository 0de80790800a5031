import Constants from 'expo-constants';
import type { VintrelSettings } from '../../app.config';

/** The deployment settings baked in at build time (app.config.ts). */
export function getSettings(): VintrelSettings {
  const extra = Constants.expoConfig?.extra as { vintrel?: VintrelSettings } | undefined;
  if (!extra?.vintrel) throw new Error('The build carries no Vintrel settings (app.config.ts)');
  return extra.vintrel;
}
