import type { DocumentData } from '@vintrel/store';

/** One committed change of one document; null stands for "did not exist". */
export interface WriteChange {
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
}

/** One commit: its number and the changes it made. */
export interface Committed {
  version: number;
  changes: WriteChange[];
}
