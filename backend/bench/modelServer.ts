import { createServer, type ServerResponse } from 'node:http';

export interface ModelRequest {
  model?: string;
  stream?: boolean;
  messages?: { role: string; content: string }[];
}

export interface ModelServer {
  url: string;
  /** Requests per question (the last user turn). */
  asked: Map<string, number>;
  close(): Promise<void>;
}

/**
 * An OpenAI-compatible model on a free local port: each request's body is parsed and counted
 * by its question, then `reply` answers it.
 */
export async function startModelServer(
  reply: (body: ModelRequest, question: string, res: ServerResponse) => void,
): Promise<ModelServer> {
  const asked = new Map<string, number>();
  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      const body = JSON.parse(text || '{}') as ModelRequest;
      const question = body.messages?.at(-1)?.content ?? '';
      asked.set(question, (asked.get(question) ?? 0) + 1);
      reply(body, question, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    asked,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
