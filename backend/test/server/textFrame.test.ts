/*
 * Compares the server's own text framing with the frame ws builds, byte for byte, at the sizes
 * where the WebSocket length field changes form (125/126 and 65,535/65,536).
 */
import { describe, expect, it } from 'vitest';
import * as ws from 'ws';
import { textFrame } from '../../src/server/storeSession';

/** ws's own framing (its Sender, which the package hands out but does not type). */
const { Sender } = ws as unknown as { Sender: { frame(data: Buffer, options: object): Buffer[] } };

const wsFrame = (text: string): Buffer =>
  Buffer.concat(
    Sender.frame(Buffer.from(text), {
      fin: true,
      opcode: 1,
      mask: false,
      readOnly: false,
      rsv1: false,
    }),
  );

describe('a document snapshot framed once for all its watchers', () => {
  it.each([0, 1, 125, 126, 65_535, 65_536, 200_000])(
    'is the text frame ws itself would send, for %i bytes',
    (size) => {
      // An é takes two bytes in UTF-8, so size 125 becomes 62 of them plus one x; a length counted
      // in characters would give 63.
      const text = 'é'.repeat(Math.floor(size / 2)) + 'x'.repeat(size % 2);
      expect(textFrame(text).equals(wsFrame(text))).toBe(true);
    },
  );
});
