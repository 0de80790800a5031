/** Settings that hold addresses the app opens or shares. */
const ADDRESS_KEYS = [
  'privacy_url',
  'terms_conditions',
  'eula_url',
  'developer_url',
  'app_store_url',
  'game_url',
  'donation_url',
  'app_promotion_link',
] as const;

/**
 * The local back end's configuration names its own pages by path ("/legal/eula"), since it
 * cannot know the origin the app reaches it by. Such paths become addresses on `origin`; full
 * addresses (a real deployment's) and anything that is not plain JSON are left as they are.
 */
export function resolveLocalAddresses(appConfigJson: string, origin: string): string {
  let config: unknown;
  try {
    config = JSON.parse(appConfigJson);
  } catch {
    return appConfigJson;
  }
  if (!config || typeof config !== 'object' || Array.isArray(config)) return appConfigJson;
  const values = config as Record<string, unknown>;
  let changed = false;
  for (const key of ADDRESS_KEYS) {
    const value = values[key];
    // One leading slash: a path on this origin ("//host" would name another host).
    if (typeof value === 'string' && /^\/(?![/\\])/.test(value)) {
      values[key] = new URL(value, `${origin}/`).href;
      changed = true;
    }
  }
  return changed ? JSON.stringify(values) : appConfigJson;
}
