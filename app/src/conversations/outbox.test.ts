/*
 * Checks how unconfirmed messages merge into a room's newest-first list, using bare ids as
 * documents and comparing the resulting order.
 */
import { withOutbox, type OutboxEntry } from './outbox';

const entry = (id: string, state: OutboxEntry['state']): OutboxEntry => ({
  kind: 'chat',
  uid: 'u',
  id,
  text: id,
  state,
  resend: () => undefined,
});

describe('withOutbox', () => {
  it.each([
    [
      'a store that lists nothing pending: the entry in front',
      ['a'],
      [entry('n', 'waiting')],
      ['n*', 'a'],
    ],
    [
      'a store that lists its pending write (Firestore): the entry in its place',
      ['n', 'a'],
      [entry('n', 'waiting')],
      ['n*', 'a'],
    ],
    [
      'a landed entry the list holds: the listed document',
      ['n', 'a'],
      [entry('n', 'landed')],
      ['n', 'a'],
    ],
    ['newest first among several', [], [entry('1', 'waiting'), entry('2', 'failed')], ['2*', '1*']],
  ])('%s', (_case, ids, pending, shown) => {
    const docs = ids.map((id) => ({ id }));
    const items = withOutbox(docs, pending);
    // Only outbox entries have `resend`, so the star tells which of two items with the same id was
    // kept: `n*` is the entry, `n` the document.
    expect(items.map((i) => ('resend' in i ? `${i.id}*` : i.id))).toEqual(shown);
  });
});
