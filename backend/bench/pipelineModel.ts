import { createServer, type Server } from 'node:http';

/** A zero-latency OpenAI-compatible model for the pipeline bench; counts what it was asked. */
export async function startZeroLatencyModel(): Promise<{ url: string; asked: Map<string, number>; close(): Promise<void> }> {
  const asked = new Map<string, number>();
  let n = 0;
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      const body = JSON.parse(text || '{}') as { model?: string; messages?: { role: string; content: string }[] };
      const question = body.messages?.at(-1)?.content ?? '';
      asked.set(question, (asked.get(question) ?? 0) + 1);
      n++;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          id: `chatcmpl-bench${n}`,
          object: 'chat.completion',
          created: Math.floor(Date.now() / 1000),
          model: body.model ?? 'bench',
          choices: [{ index: 0, message: { role: 'assistant', content: `Answer: ${question}` }, finish_reason: 'stop' }],
          usage: { prompt_tokens: 5, completion_tokens: 3, total_tokens: 8 },
        }),
      );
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
