import type { Query, QueryConstraint } from '../port';

/** A text that is equal for two queries exactly when they ask for the same documents. */
export function queryKey(query: Query): string {
  const source =
    query.source.kind === 'collection'
      ? `c:${query.source.path}`
      : `g:${query.source.collectionId}`;
  return [source, ...query.constraints.map(constraintKey)].join('|');
}

function constraintKey(c: QueryConstraint): string {
  switch (c.kind) {
    case 'orderBy':
      return `o:${c.field}:${c.direction}`;
    case 'limit':
      return `l:${c.limit}`;
    case 'where':
      return `w:${c.field}:${c.op}:${JSON.stringify(c.value)}`;
    case 'startAfter':
      return `s:${c.snapshot.ref.path}:${JSON.stringify(c.snapshot.data())}`;
  }
}
