import { logger, setLogTransport, type LogTransport } from '@vintrel/core';

/**
 * Production keeps warnings and errors (the device log); a crash reporter plugs in here by
 * handing its own transport to `setLogTransport`. Development and tests keep the console.
 */
const productionTransport: LogTransport = (record) => {
  if (record.level === 'warn' || record.level === 'error')
    console[record.level](record.message, record.error);
};

export function installLogTransport(development: boolean): void {
  if (!development) setLogTransport(productionTransport);
  // Failures nobody awaited would otherwise vanish without a trace.
  const target = globalThis as {
    addEventListener?: (type: string, fn: (e: { reason?: unknown }) => void) => void;
  };
  target.addEventListener?.('unhandledrejection', (event) =>
    logger.error('An unhandled rejection', event.reason),
  );
}
