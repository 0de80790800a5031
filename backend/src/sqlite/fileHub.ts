import path from 'node:path';
import type { Committed } from './commits';

type Announce = (commit: Committed) => void;

/**
 * Stores opened on the same file in one process hear each other's commits, so every write of
 * the process reaches every listener whichever store object made it. In-memory databases are
 * each their own.
 */
const hubs = new Map<string, Set<Announce>>();

export function joinFileHub(
  file: string,
  announce: Announce,
): { publish: Announce; leave: () => void } {
  if (file === ':memory:' || file === '') {
    return { publish: announce, leave: () => {} };
  }
  const key = path.resolve(file);
  let members = hubs.get(key);
  if (!members) hubs.set(key, (members = new Set()));
  members.add(announce);
  return {
    publish: (commit) => {
      for (const member of [...members!]) member(commit);
    },
    leave: () => {
      members!.delete(announce);
      if (members!.size === 0) hubs.delete(key);
    },
  };
}
