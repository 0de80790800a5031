/*
 * Checks that log records reach the transport in use and that a transport's own failure stays
 * inside the logger.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  consoleTransport,
  logFailure,
  logger,
  setLogTransport,
  type LogRecord,
} from '../src/index';

// The transport is shared by the whole module, so a test that replaces it would otherwise affect
// the next one.
afterEach(() => {
  setLogTransport(consoleTransport);
  vi.restoreAllMocks();
});

describe('logger', () => {
  it('sends records to the plugged-in transport, a handled failure as a warning with its cause', () => {
    const records: LogRecord[] = [];
    setLogTransport((record) => records.push(record));
    const cause = new Error('offline');
    logFailure(cause, 'Sharing the answer');
    logger.info('started');
    expect(records).toEqual([
      { level: 'warn', message: 'Sharing the answer', error: cause },
      { level: 'info', message: 'started' },
    ]);
  });

  it('writes to the console by default, and a failing transport never reaches the caller', () => {
    // Replaced by an empty function to count the calls and keep the test output quiet.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    logFailure(new Error('x'));
    expect(warn).toHaveBeenCalledTimes(1);
    setLogTransport(() => {
      throw new Error('transport down');
    });
    expect(() => logger.error('still fine')).not.toThrow();
  });
});
