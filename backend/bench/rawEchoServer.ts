// The baseline of the store bench: each WebSocket message is one SQLite write, answered at once.
// Run as a child process: tsx bench/rawEchoServer.ts <database file>; prints its port.
import { WebSocketServer } from 'ws';
import { serverTimestamp } from '@vintrel/store';
import { openSqliteStore } from '../src/sqlite/openSqliteStore';

const store = openSqliteStore(process.argv[2]);
const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
wss.on('connection', (ws) => {
  ws.on('message', async (raw) => {
    const { path, data } = JSON.parse(raw.toString()) as {
      path: string;
      data: Record<string, unknown>;
    };
    await store.setDoc(store.doc(path), { ...data, sentAt: serverTimestamp() });
    ws.send(raw.toString());
  });
});
wss.on('listening', () => {
  const address = wss.address();
  process.stdout.write(
    `listening ${typeof address === 'object' && address ? address.port : address}\n`,
  );
});
