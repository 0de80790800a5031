import { StoreError, type DocumentData, type WriteBatch } from '../port';
import { references } from '../snapshots';
import { checkDocumentData } from '../values';

/** One write as the in-process stores apply it. */
export type Write =
  | { kind: 'set'; path: string; data: DocumentData }
  | { kind: 'create'; path: string; data: DocumentData }
  | { kind: 'update'; path: string; fields: DocumentData }
  | { kind: 'delete'; path: string };

/** Refuses a bad path, bad data or a bad field path before anything of the write is applied. */
export function checkWrite(write: Write): Write {
  references.doc(write.path);
  if (write.kind === 'set' || write.kind === 'create') checkDocumentData(write.path, write.data);
  if (write.kind === 'update') checkFields(write.path, write.fields);
  return write;
}

function checkFields(docPath: string, fields: DocumentData): void {
  checkDocumentData(docPath, fields);
  for (const key of Object.keys(fields)) {
    if (key.split('.').some((part) => part === ''))
      throw new StoreError('invalid-argument', `Invalid field path "${key}"`);
  }
}

/** A batch that gathers checked writes and hands them to `commit` all at once, one time only. */
export function newWriteBatch(commit: (writes: Write[]) => void): WriteBatch {
  const writes: Write[] = [];
  let committed = false;
  const usable = () => {
    if (committed)
      throw new StoreError('failed-precondition', 'A batch can no longer be used after commit()');
  };
  const add = (write: Write): WriteBatch => {
    usable();
    writes.push(checkWrite(write));
    return batch;
  };
  const batch: WriteBatch = {
    set: (ref, data) => add({ kind: 'set', path: ref.path, data }),
    update: (ref, fields) => add({ kind: 'update', path: ref.path, fields }),
    delete: (ref) => add({ kind: 'delete', path: ref.path }),
    async commit() {
      usable();
      committed = true;
      commit(writes);
    },
  };
  return batch;
}
