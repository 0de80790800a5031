/** Subject of every support mail, fixed so the support inbox can filter on it. */
export const SUPPORT_SUBJECT = 'Vintrel | ChatGPT Support';

/** A remote setting is usable when it is present and not blank; before the first fetch most are absent. */
export function usableSetting(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The support mail's address: the configured recipient (none when absent) and the fixed subject. */
export function supportMailUri(email: string | null | undefined): string {
  const to = usableSetting(email) ? encodeURI(email.trim()) : '';
  return `mailto:${to}?subject=${encodeURIComponent(SUPPORT_SUBJECT)}`;
}
