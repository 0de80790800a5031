/*
 * Checks the text users see for a failed call and which errors count as a call that got no answer,
 * using tables of messages and codes with their expected results.
 */
import { callableErrorText, isLostCall } from './callableError';

/**
 * Spelled out here instead of imported, so a changed wording fails the tests.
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
    ['a dropped connection', 'internal [0]', UNREACHABLE],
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

describe('isLostCall', () => {
  // Puts a code on a plain Error, the two fields isLostCall reads.
  const error = (code: string, message: string) => Object.assign(new Error(message), { code });
  // The first two rows share a code, so only the [0] at the end of the message separates them.
  it.each([
    ['a dropped connection', error('functions/internal', 'internal [0]'), true],
    ['a failure of the back end', error('functions/internal', 'internal [500]'), false],
    ['a refusal', error('functions/resource-exhausted', 'Please wait a minute. [429]'), false],
    ['a time-out', error('functions/deadline-exceeded', 'deadline-exceeded'), false],
    ['no error at all', undefined, false],
  ])('%s: %s', (_name, value, lost) => {
    expect(isLostCall(value)).toBe(lost);
  });
});
