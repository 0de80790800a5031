/*
 * Checks which error messages reach the user: a bracketed status at the end is cut off, while a
 * bare code, an unknown status or an empty message gives one fixed text.
 */
import { callableErrorText } from './callableError';

/**
 * Written out here, so a change of the wording fails the test.
 */
const UNREACHABLE = 'The service could not be reached. Please try again.';

describe('callableErrorText', () => {
  it.each([
    [
      'the back end message without the status the client appends',
      'Please wait a minute and try again. [429]',
      'Please wait a minute and try again.',
    ],
    ['a message as it came', 'The question is too long.', 'The question is too long.'],
    ['a bare code (no answer from the back end)', 'internal', UNREACHABLE],
    [
      'a status the client did not know',
      'Unknown backend error status: Bad Gateway [502]',
      UNREACHABLE,
    ],
    ['nothing', '', UNREACHABLE],
  ])('shows %s', (_name, message, shown) => {
    expect(callableErrorText(new Error(message))).toBe(shown);
  });
});
