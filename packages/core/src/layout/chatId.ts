/**
 * Jenkins's one-at-a-time hash over the UTF-16 code units, unsigned 32-bit, cut to 30 bits
 * (0 becomes 1). Stored conversation ids depend on it bit for bit.
 */
export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

/** The conversation id of two users: the one with the smaller hash first; on a tie, `first`. */
export function getChatID(first: string, second: string): string {
  return stringHash(second) < stringHash(first) ? `${second}_${first}` : `${first}_${second}`;
}
