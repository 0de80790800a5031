import { backendPlugins } from '../callable/backendPlugins';
import type { LocalServerPlugin } from './plugins';

/**
 * The plugins `startLocalServer` mounts when the caller names none: every part of the local back
 * end registers its own here (callable functions, remote config, the web app).
 */
export function defaultPlugins(): LocalServerPlugin[] {
  // The answer back end: seed, users counter, callable functions, remote config (settings from the environment).
  return [...backendPlugins()];
}
