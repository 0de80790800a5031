import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startModelServer, type ModelServer } from './modelServer';

/** A zero-latency OpenAI-compatible model for the pipeline bench; counts what it was asked. */
export function startZeroLatencyModel(): Promise<ModelServer> {
  let n = 0;
  return startModelServer((body, question, res) => {
    n++;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        id: `chatcmpl-bench${n}`,
        object: 'chat.completion',
        created: Math.floor(Date.now() / 1000),
        model: body.model ?? 'bench',
        choices: [
          {
            index: 0,
            message: { role: 'assistant', content: `Answer: ${question}` },
            finish_reason: 'stop',
          },
        ],
        usage: { prompt_tokens: 5, completion_tokens: 3, total_tokens: 8 },
      }),
    );
  });
}

/**
 * The same model in a process of its own, so that its replies never wait behind the bench's
 * clients on one event loop. `asked()` fetches its counts over the IPC channel.
 */
export async function startZeroLatencyModelProcess(): Promise<{
  url: string;
  asked(): Promise<Map<string, number>>;
  close(): Promise<void>;
}> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { url: string }).url));
    child.once('exit', (code) => reject(new Error(`the model process exited early (${code})`)));
  });
  return {
    url,
    asked: () =>
      new Promise((resolve) => {
        // Replies carry no request id: the next message is taken as the answer, so calls should
        // not overlap.
        child.once('message', (m) => resolve(new Map((m as { asked: [string, number][] }).asked)));
        child.send('asked');
      }),
    close: () =>
      new Promise((resolve) => {
        // An exited child emits no second `exit`, so waiting for one would hang.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

if (process.argv.includes('--serve') && process.send) {
  const model = await startZeroLatencyModel();
  // A Map does not survive the channel's JSON, so it travels as pairs, such as [["a", 2]].
  process.on('message', () => process.send!({ asked: [...model.asked] }));
  process.send({ url: model.url });
}
