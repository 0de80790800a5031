/** The settings page's switches, as a logout that could not write them keeps them on the device. */
export interface KeptSettings {
  autoPostEnabled: boolean;
  allowNotification: boolean;
}

export const keptKey = (uid: string) => `vintrel.unsavedSettings.${uid}`;

/** What was kept, or null for nothing or anything that is not two flags. */
export function decodeKept(text: string | null): KeptSettings | null {
  if (!text) return null;
  const value = JSON.parse(text) as Partial<KeptSettings> | null;
  if (typeof value?.autoPostEnabled !== 'boolean' || typeof value.allowNotification !== 'boolean')
    return null;
  return { autoPostEnabled: value.autoPostEnabled, allowNotification: value.allowNotification };
}
