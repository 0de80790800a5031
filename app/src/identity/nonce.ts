import * as Crypto from 'expo-crypto';

/** Apple's nonce alphabet: 64 characters, without the capital W. */
export const NONCE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';

/** 32 characters from a secure random source; 256 is a multiple of 64, so no bias. */
export function generateNonce(
  length = 32,
  randomBytes: (n: number) => Uint8Array = Crypto.getRandomBytes,
): string {
  const bytes = randomBytes(length);
  let nonce = '';
  for (let i = 0; i < length; i++) nonce += NONCE_ALPHABET[bytes[i] % NONCE_ALPHABET.length];
  return nonce;
}

/** SHA-256 of the UTF-8 bytes of `text`, as 64 lower-case hex digits. */
export async function sha256ofString(text: string): Promise<string> {
  return Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
    encoding: Crypto.CryptoEncoding.HEX,
  });
}
