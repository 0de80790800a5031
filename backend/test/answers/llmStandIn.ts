import { createServer, type IncomingMessage, type Server } from 'node:http';

export interface StandInReply {
  status?: number;
  /** Sent as JSON unless `raw` is given. */
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
  /** Wait this long before answering (a slow or hung model). */
  delayMs?: number;
  /** Send the headers and the first bytes of the body, then nothing more (a stalled model). */
  stall?: boolean;
  /** Stream these pieces as OpenAI's server-sent events, one every `paceMs` (then `[DONE]`). */
  stream?: { pieces: string[]; paceMs: number; usage?: boolean };
}

export interface StandInRequest {
  headers: IncomingMessage['headers'];
  body: { model?: string; messages?: { role: string; content: string }[] };
}

/**
 * A real HTTP server speaking the OpenAI chat completions API. Replies are taken from a queue;
 * when it is empty, every request gets a success that echoes the last user message.
 */
export class LlmStandIn {
  readonly requests: StandInRequest[] = [];
  /** Streams that their caller closed before the end. */
  closedEarly = 0;
  /** When each streamed piece went out (ms since the epoch), for the benches. */
  readonly pieceTimes: number[] = [];
  private queue: StandInReply[] = [];
  private server!: Server;
  url = '';
  /** Delay of the default success reply. */
  defaultDelayMs = 0;
  /** When set, a request that asks for a stream gets the default reply streamed a word at this pace. */
  defaultStreamPaceMs = 0;

  static async start(): Promise<LlmStandIn> {
    const standIn = new LlmStandIn();
    standIn.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = JSON.parse(
          Buffer.concat(chunks).toString('utf8') || '{}',
        ) as StandInRequest['body'];
        standIn.requests.push({ headers: req.headers, body });
        const reply = standIn.queue.shift() ?? standIn.success(body);
        const send = () => {
          if (res.destroyed) return;
          if (reply.stream) {
            standIn.sendStream(res, reply.stream, body.model ?? 'stand-in');
            return;
          }
          if (reply.stall) {
            res.writeHead(200, { 'content-type': 'application/json' });
            res.write('{"id": "chatcmpl-stalled", "choices": [');
            return;
          }
          res.writeHead(reply.status ?? 200, {
            'content-type': 'application/json',
            ...reply.headers,
          });
          res.end(reply.raw ?? JSON.stringify(reply.body ?? {}));
        };
        const delay = reply.delayMs ?? 0;
        if (delay > 0) setTimeout(send, delay).unref();
        else send();
      });
    });
    await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve));
    const address = standIn.server.address();
    standIn.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/v1`;
    return standIn;
  }

  private sendStream(
    res: import('node:http').ServerResponse,
    stream: NonNullable<StandInReply['stream']>,
    model: string,
  ): void {
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    const id = `chatcmpl-stream${++this.counter}`;
    const event = (chunk: unknown) => res.write(`data: ${JSON.stringify(chunk)}\n\n`);
    let next = 0;
    let ended = false;
    res.on('close', () => {
      if (!ended) this.closedEarly++;
    });
    const send = () => {
      if (res.destroyed) return;
      if (next < stream.pieces.length) {
        this.pieceTimes.push(Date.now());
        event({
          id,
          object: 'chat.completion.chunk',
          created: 1_700_000_000,
          model,
          choices: [{ index: 0, delta: { content: stream.pieces[next++] }, finish_reason: null }],
        });
        setTimeout(send, stream.paceMs).unref();
        return;
      }
      event({
        id,
        object: 'chat.completion.chunk',
        created: 1_700_000_000,
        model,
        choices: [{ index: 0, delta: {}, finish_reason: 'stop' }],
        ...(stream.usage
          ? { usage: { prompt_tokens: 3, completion_tokens: 4, total_tokens: 7 } }
          : {}),
      });
      ended = true;
      res.end('data: [DONE]\n\n');
    };
    send();
  }

  /** Queues replies for the next requests, in order. */
  enqueue(...replies: StandInReply[]): void {
    this.queue.push(...replies);
  }

  reset(): void {
    this.queue = [];
    this.requests.length = 0;
    this.defaultDelayMs = 0;
    this.closedEarly = 0;
    this.defaultStreamPaceMs = 0;
    this.pieceTimes.length = 0;
  }

  success(body: StandInRequest['body']): StandInReply {
    const lastUser = [...(body.messages ?? [])].reverse().find((m) => m.role === 'user');
    if (this.defaultStreamPaceMs > 0 && (body as { stream?: boolean }).stream) {
      const text = `Answer to: ${lastUser?.content ?? ''}`;
      return {
        delayMs: this.defaultDelayMs,
        stream: { pieces: text.match(/\s*\S+/g) ?? [], paceMs: this.defaultStreamPaceMs },
      };
    }
    this.counter++;
    return {
      delayMs: this.defaultDelayMs,
      body: {
        id: `chatcmpl-standin${this.counter}`,
        object: 'chat.completion',
        created: 1_700_000_000 + this.counter,
        model: body.model ?? 'stand-in',
        choices: [
          {
            index: 0,
            message: { role: 'assistant', content: `Answer to: ${lastUser?.content ?? ''}` },
            finish_reason: 'stop',
            logprobs: null,
          },
        ],
        usage: { prompt_tokens: 11, completion_tokens: 7, total_tokens: 18 },
      },
    };
  }
  private counter = 0;

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
