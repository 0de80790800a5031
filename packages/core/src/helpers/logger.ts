export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogRecord {
  level: LogLevel;
  message: string;
  /** The failure, when the record reports one. */
  error?: unknown;
}

/** Where records go: the console in development and tests; in production, what the build plugs in. */
export type LogTransport = (record: LogRecord) => void;

/** Every record on the console, at its level. */
export const consoleTransport: LogTransport = ({ level, message, error }) => {
  const write = level === 'debug' ? console.debug : console[level];
  if (error === undefined) write(message);
  else write(message, error);
};

let transport: LogTransport = consoleTransport;

/** Sends every later record to `next` (a crash reporter, a remote log); gives the one before. */
export function setLogTransport(next: LogTransport): LogTransport {
  const before = transport;
  transport = next;
  return before;
}

function send(record: LogRecord): void {
  try {
    transport(record);
  } catch {
    // A failing transport must never become the caller's failure.
  }
}

export const logger = {
  debug: (message: string) => send({ level: 'debug', message }),
  info: (message: string) => send({ level: 'info', message }),
  warn: (message: string, error?: unknown) => send({ level: 'warn', message, error }),
  error: (message: string, error?: unknown) => send({ level: 'error', message, error }),
};

/**
 * A failure handled on purpose where it happened (the user was told, or nothing depends on it):
 * recorded, never thrown again. `context` says what was being done.
 */
export function logFailure(error: unknown, context = 'A handled failure'): void {
  logger.warn(context, error);
}
