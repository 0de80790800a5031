import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * The Auth emulator's accounts on disk, in the layout of its own export (so a folder it
 * exported loads here too, and the other way round): `firebase-export-metadata.json` and
 * `auth_export/accounts.json`.
 */
export interface AccountStore {
  /** Loads the saved accounts into the running emulator, with the `validSince` each had. */
  load(): Promise<void>;
  /** Saves every account; callers that arrive while a save runs get the next one. */
  save(): Promise<void>;
}

const METADATA_FILE = 'firebase-export-metadata.json';
const EXPORT_DIR = 'auth_export';
const ACCOUNTS_FILE = 'accounts.json';
/** How many accounts get their validSince back at once. */
const RESTORE_CONCURRENCY = 16;

interface SavedUser {
  localId?: string;
  validSince?: string;
}

export function createAccountStore(dir: string, host: string, projectId: string): AccountStore {
  const exportDir = path.join(dir, EXPORT_DIR);
  const accountsFile = path.join(exportDir, ACCOUNTS_FILE);
  const api = `http://${host}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}`;

  /** The back end's own administrative access to the emulator, on loopback only. */
  const owner = async (pathAndQuery: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(`${api}/${pathAndQuery}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(30_000),
    });
    const text = await res.text();
    if (!res.ok)
      throw new Error(
        `${pathAndQuery.split('?')[0]} answered ${res.status}: ${text.slice(0, 200)}`,
      );
    return JSON.parse(text) as unknown;
  };

  const writeOnce = async () => {
    const accounts = (await owner('accounts:batchGet?maxResults=-1')) as { users?: SavedUser[] };
    mkdirSync(exportDir, { recursive: true });
    atomicWrite(
      accountsFile,
      JSON.stringify({
        kind: 'identitytoolkit#DownloadAccountResponse',
        users: accounts.users ?? [],
      }),
    );
    if (!existsSync(path.join(dir, METADATA_FILE))) {
      const version = firebaseToolsVersion();
      atomicWrite(
        path.join(dir, METADATA_FILE),
        JSON.stringify({ version, auth: { version, path: EXPORT_DIR } }),
      );
    }
  };

  let pending: Promise<void> | null = null;
  let chain: Promise<void> = Promise.resolve();

  return {
    async load() {
      if (!existsSync(accountsFile)) return;
      const users = (
        (JSON.parse(readFileSync(accountsFile, 'utf8')) as { users?: SavedUser[] }).users ?? []
      ).filter((u) => typeof u.localId === 'string');
      if (users.length === 0) return;
      await owner('accounts:batchCreate', { users });
      // The import stamps every account valid from now on, which would refuse every token issued
      // before the restart ("revoked"); each gets its own time back ("0": from the start, for the
      // provider accounts, which had none).
      for (let i = 0; i < users.length; i += RESTORE_CONCURRENCY) {
        await Promise.all(
          users
            .slice(i, i + RESTORE_CONCURRENCY)
            .map((u) =>
              owner('accounts:update', { localId: u.localId, validSince: u.validSince ?? '0' }),
            ),
        );
      }
    },
    save() {
      if (pending) return pending;
      const next = chain.then(async () => {
        // Changes made from here on need the next save.
        pending = null;
        await writeOnce();
      });
      pending = next;
      chain = next.catch(() => undefined);
      return next;
    },
  };
}

/** Written beside, flushed, then renamed over the old file: a kill leaves the old or the new one whole. */
function atomicWrite(file: string, text: string): void {
  // One writer per data folder; a temp file a kill left behind is simply written over.
  const temp = `${file}.tmp`;
  const fd = openSync(temp, 'w');
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, file);
  const dirFd = openSync(path.dirname(file), 'r');
  try {
    fsyncSync(dirFd);
  } finally {
    closeSync(dirFd);
  }
}

function firebaseToolsVersion(): string {
  try {
    const require = createRequire(import.meta.url);
    return (require('firebase-tools/package.json') as { version: string }).version;
  } catch {
    return '0.0.0';
  }
}
