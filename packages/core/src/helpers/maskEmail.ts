const LOCAL_PART = /^(.)(.*?)([^@]?)(?=@[^@]+$)/;

/**
 * Masks the local part of an e-mail address: first character, at least four stars, last
 * character; the domain stays. A text with no match (no "@", or one at either end) is unchanged.
 */
export function maskEmail(text: string): string {
  return text.replace(
    LOCAL_PART,
    (_match, first: string, middle: string, last: string) =>
      `${first}${'*'.repeat(Math.max(4, middle.length))}${last}`,
  );
}
