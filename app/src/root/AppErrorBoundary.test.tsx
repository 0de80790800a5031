/*
 * Renders a component that throws under the error boundary and checks that the exception screen
 * appears and the error reaches the log transport.
 */
import React from 'react';
import { screen } from '@testing-library/react-native';
import { setLogTransport, type LogRecord } from '@vintrel/core';
import { AppErrorBoundary } from './AppErrorBoundary';
import { renderWithServices } from '../../test/services';

function Broken(): React.JSX.Element {
  throw new Error('render broke');
}

describe('AppErrorBoundary', () => {
  it('logs a render failure below it and shows the exception screen', async () => {
    const records: LogRecord[] = [];
    // The setter returns the transport it replaces, which the finally block puts back even when an
    // expectation fails.
    const before = setLogTransport((record) => records.push(record));
    // React reports the caught error on the console as well; keep the test output quiet.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await renderWithServices(
        <AppErrorBoundary>
          <Broken />
        </AppErrorBoundary>,
      );
      expect(screen.getByTestId('exception-screen')).toBeTruthy();
      // Exactly one record: React may retry the failed render, but the boundary logs once per
      // caught error.
      expect(records).toHaveLength(1);
      expect(records[0].level).toBe('error');
      expect((records[0].error as Error).message).toBe('render broke');
    } finally {
      quiet.mockRestore();
      setLogTransport(before);
    }
  });
});
