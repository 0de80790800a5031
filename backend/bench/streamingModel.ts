import { startModelServer, type ModelServer } from './modelServer';

export interface StreamingModel extends ModelServer {
  /** Streams the caller closed before their end. */
  closedEarly(): number;
  /** When each stream sent its first piece, by question (ms since the epoch, to compare across processes). */
  firstPieceAt: Map<string, number>;
}

/**
 * An OpenAI-compatible model that streams `pieces` words at `paceMs` each, as server-sent events,
 * to every request that asks for a stream (and answers whole otherwise).
 */
export async function startStreamingModel(pieces: number, paceMs: number): Promise<StreamingModel> {
  const firstPieceAt = new Map<string, number>();
  let closed = 0;
  let n = 0;
  const server = await startModelServer((body, question, res) => {
    const id = `chatcmpl-stream${++n}`;
    const words = Array.from({ length: pieces }, (_, i) => `w${i} `);
    if (!body.stream) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          id,
          created: Math.floor(Date.now() / 1000),
          choices: [{ index: 0, message: { content: words.join('') }, finish_reason: 'stop' }],
        }),
      );
      return;
    }
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    let next = 0;
    let ended = false;
    res.on('close', () => {
      if (!ended) closed++;
    });
    const send = () => {
      if (res.destroyed) return;
      if (next === 0) firstPieceAt.set(question, Date.now());
      if (next < words.length) {
        res.write(
          `data: ${JSON.stringify({ id, choices: [{ index: 0, delta: { content: words[next++] } }] })}\n\n`,
        );
        setTimeout(send, paceMs);
        return;
      }
      ended = true;
      res.end(
        `data: ${JSON.stringify({ id, choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] })}\n\ndata: [DONE]\n\n`,
      );
    };
    send();
  });
  return { ...server, closedEarly: () => closed, firstPieceAt };
}
