/*
 * Renders the error boundary around a child that throws on demand and follows one failure through
 * to recovery. The first render throws, the boundary logs it and shows the exception screen, and
 * the button then mounts the children again. The module-level `breaks` flag decides whether the
 * child throws.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { setLogTransport, type LogRecord } from '@vintrel/core';
import { Text } from 'react-native';
import { AppErrorBoundary } from './AppErrorBoundary';
import { renderWithServices } from '../../test/services';

let breaks = true;
function Broken(): React.JSX.Element {
  if (breaks) throw new Error('render broke');
  return <Text>Splash again</Text>;
}

describe('AppErrorBoundary', () => {
  it('logs a render failure below it and shows the exception screen, whose way back builds the app afresh', async () => {
    breaks = true;
    const records: LogRecord[] = [];
    // `setLogTransport` hands back the transport it replaces, which the finally block restores
    // even when an expectation fails.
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
      expect(records).toHaveLength(1);
      expect(records[0].level).toBe('error');
      expect((records[0].error as Error).message).toBe('render broke');
      expect(screen.getByRole('heading', { name: 'Something went wrong.' })).toBeOnTheScreen();

      // Cleared before the press: the restart renders the child again at once, and a flag still
      // set would bring the exception screen straight back.
      breaks = false;
      await fireEvent.press(screen.getByRole('button', { name: 'Back to start' }));
      expect(screen.getByText('Splash again')).toBeOnTheScreen();
      expect(screen.queryByTestId('exception-screen')).toBeNull();
    } finally {
      quiet.mockRestore();
      setLogTransport(before);
    }
  });
});
