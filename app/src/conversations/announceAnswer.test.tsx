/*
 * Checks when a finished answer is spoken and in which words, with the platform's announce
 * replaced by a mock. Entry draws nothing and just runs the hook, so rerendering it takes one
 * answer from waiting to complete. Keys already read out live in a module-level set, which is why
 * it is cleared before each test along with the mock's calls.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import { announce } from '../platform/announce';
import { forgetAnnounced, spokenAnswer, useAnnounceAnswer } from './announceAnswer';

jest.mock('../platform/announce', () => ({ announce: jest.fn() }));

function Entry({ id, answer }: { id: string; answer: string | null }) {
  useAnnounceAnswer(id, answer != null, answer);
  return null;
}

beforeEach(() => {
  forgetAnnounced();
  jest.mocked(announce).mockClear();
});

describe('an answer read out by the screen reader', () => {
  it('once, when an answer the room saw waiting is complete, in words without Markdown', async () => {
    const shown = await render(<Entry id="q1" answer={null} />);
    expect(announce).not.toHaveBeenCalled();
    await shown.rerender(<Entry id="q1" answer={'**Qubits** are `quantum` bits'} />);
    await shown.rerender(<Entry id="q1" answer={'**Qubits** are `quantum` bits'} />);
    await shown.unmount();
    // A new mount that starts complete has seen no waiting, so it stays silent even apart from the
    // remembered key.
    await render(<Entry id="q1" answer={'**Qubits** are `quantum` bits'} />);
    expect(jest.mocked(announce).mock.calls).toEqual([['Qubits are quantum bits']]);
  });

  it('never for an answer already there when the room opened', async () => {
    await render(<Entry id="old" answer="An old answer" />);
    expect(announce).not.toHaveBeenCalled();
  });

  it.each([
    ['# Title\n\nSome [link](https://x.example) and ![a cat](c.png)', 'Title Some link and a cat'],
    ['```js\nconst a = 1;\n```', 'const a = 1;'],
  ])('%j is said as %j', (markdown, words) => expect(spokenAnswer(markdown)).toBe(words));
});
