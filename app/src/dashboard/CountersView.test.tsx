/*
 * Checks the counters twice: first `CountersView` alone with snapshots built by hand, then the
 * whole dashboard with an in-memory store behind it. In the second part the test writes to the
 * admin document and expects the bar to follow without a new render call.
 */
import './testing/nativeMocks';
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { paths } from '@vintrel/core';
import { documentSnapshot, references } from '@vintrel/store';
import { CountersView } from './CountersView';
import { DashboardScreen } from './DashboardScreen';
import { configure, renderScreen, resetSession, signIn } from './testing/harness';

const ref = references.doc(paths.adminData);

afterEach(resetSession);

describe('counters view', () => {
  // Each row gives a snapshot and the lines it must produce, with null standing for the empty box.
  // A count of 0 is shown as 0, while a missing or non-numeric one becomes a dash, and 2.5 is not
  // rounded.
  it.each([
    ['no snapshot yet (or after an error)', null, null],
    ['no such document', documentSnapshot(ref, undefined), null],
    [
      'both counters',
      documentSnapshot(ref, { usersCount: 12, totalQuestionsAnswers: 3400 }),
      ['Users: 12', 'Q&A: 3400'],
    ],
    ['a counter missing', documentSnapshot(ref, { usersCount: 0 }), ['Users: 0', 'Q&A: -']],
    [
      'a counter of another type',
      documentSnapshot(ref, { usersCount: { n: 1 }, totalQuestionsAnswers: 2.5 }),
      ['Users: -', 'Q&A: 2.5'],
    ],
  ])('%s', async (_case, snapshot, lines) => {
    await renderScreen(<CountersView snapshot={snapshot} />);
    if (!lines) {
      expect(screen.getByTestId('counters-empty')).toBeOnTheScreen();
      expect(screen.queryByText(/Users: /)).toBeNull();
    } else {
      for (const line of lines) expect(screen.getByText(line)).toBeOnTheScreen();
    }
  });

  it('follows the document live on the dashboard and empties when it cannot be read', async () => {
    const memory = signIn();
    configure();
    memory.put(paths.adminData, { usersCount: 1, totalQuestionsAnswers: 2 });
    await renderScreen(<DashboardScreen />);
    expect(await screen.findByText('Users: 1')).toBeOnTheScreen();

    // Wrapped in `act` so the state update caused by the write is rendered before the next line
    // looks at the screen.
    await act(async () => memory.put(paths.adminData, { usersCount: 5, totalQuestionsAnswers: 9 }));
    expect(screen.getByText('Users: 5')).toBeOnTheScreen();
    expect(screen.getByText('Q&A: 9')).toBeOnTheScreen();

    await act(async () => memory.put(paths.adminData, undefined));
    expect(screen.queryByText(/Users: /)).toBeNull();

    // The counters are brought back first, so their absence after the failure below cannot be left
    // over from the removed document.
    await act(async () => memory.put(paths.adminData, { usersCount: 6, totalQuestionsAnswers: 9 }));
    expect(screen.getByText('Users: 6')).toBeOnTheScreen();
    await act(async () => memory.fail(paths.adminData));
    expect(screen.queryByText(/Users: /)).toBeNull();
  });
});
