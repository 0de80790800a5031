/*
 * Starts the whole local server with the static web app plugin mounted and checks that the health
 * address still answers with its own JSON.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../src/server/localServer';
import { staticFilesPlugin } from '../../src/webapp/staticFiles';

let dir: string;
let server: LocalServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-health-'));
  // The static plugin answers app routes with this page, so a health request that reached it first
  // could come back as HTML instead of JSON.
  writeFileSync(path.join(dir, 'index.html'), '<div id="root"></div>');
  // The health check never asks the Auth emulator, so none is started.
  server = await startLocalServer({
    dataDir: dir,
    port: 0,
    authEmulatorHost: '127.0.0.1:9',
    plugins: [staticFilesPlugin({ dir })],
  });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

it('answers the health check itself, even with the web app mounted', async () => {
  const res = await fetch(`${server.url}/health`);
  expect(res.status).toBe(200);
  expect(await res.json()).toEqual({ ok: true });
});
