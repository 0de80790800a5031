// Benchmarks, not tests: they print figures and only fail when something breaks.
// 1. Opening the chat room over 1,000 stored messages, against the same room over 10: time to
//    the first 10 entries shown and the heap held while it is open, as ratios.
// 2. Rendering a 20 KB Markdown answer with tables and code, against the same content drawn
//    as plain text with one view per line (the same number of blocks, no Markdown), as a ratio.
// Times come from process.hrtime (the test preset fakes performance.now to whole milliseconds).
import '../src/conversations/testNativeMocks';
import React from 'react';
import { Text, View } from 'react-native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { ChatModel, Timestamp, UserSession, paths } from '@vintrel/core';
import type { DocumentStore } from '@vintrel/store';
import { openSqliteStore } from '../../backend/src/sqlite/openSqliteStore';
import { setCurrentSession } from '../src/services/session';
import { resetControllers } from '../src/conversations/controllers';
import { renderWithServices, testServices } from '../test/services';
import { ChatRoomScreen } from '../src/conversations/ChatRoomScreen';
import { markdown } from '../src/ui/markdown';

jest.setTimeout(300_000);

const ROUNDS = 7;
const rows: string[][] = [];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds on the high-resolution clock. */
function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

function heap(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed;
}

async function seed(store: DocumentStore, uid: string, count: number): Promise<void> {
  const chats = store.collection(paths.chats(uid));
  const start = 1_700_000_000;
  for (let i = 0; i < count; i++) {
    const sender = i % 2 === 0 ? uid : 'admin';
    const message =
      i % 2 === 0
        ? `Question number ${i}: how does this work?`
        : `**Answer ${i}**\n\n- point one\n- point two`;
    await store.addDoc(
      chats,
      new ChatModel({
        message,
        sender,
        role: i % 2 === 0 ? 'user' : 'assistant',
        sentAt: new Timestamp(start + i, 0),
      }).toJson(),
    );
  }
}

/** Time from mounting the room to its first 10 entries shown, and the heap it holds then. */
async function openRoom(store: DocumentStore, uid: string): Promise<{ ms: number; bytes: number }> {
  setCurrentSession(new UserSession({ uid, photoURL: '' }));
  resetControllers();
  const { services } = testServices({ wrapStore: () => store });
  const before = heap();
  const started = now();
  const view = await renderWithServices(<ChatRoomScreen />, services);
  await waitFor(
    () => expect(screen.getAllByTestId(/^chat-message-/).length).toBeGreaterThanOrEqual(10),
    { interval: 1, timeout: 30_000 },
  );
  const ms = now() - started;
  const bytes = heap() - before;
  await view.unmount();
  return { ms, bytes };
}

describe('conversation benchmarks', () => {
  afterAll(() => {
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    const line = (r: string[]) => r.map((cell, c) => cell.padEnd(widths[c])).join('  ');
    process.stdout.write(`\n${rows.map(line).join('\n')}\n\n`);
  });

  it('opens a room over 1,000 stored messages', async () => {
    const store = openSqliteStore(':memory:');
    await seed(store, 'big', 1000);
    await seed(store, 'small', 10);
    await openRoom(store, 'small'); // warm-up
    const big: { ms: number; bytes: number }[] = [];
    const small: { ms: number; bytes: number }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      small.push(await openRoom(store, 'small'));
      big.push(await openRoom(store, 'big'));
    }
    const ms = (r: { ms: number }[]) => median(r.map((x) => x.ms));
    const kb = (r: { bytes: number }[]) => median(r.map((x) => x.bytes)) / 1024;
    rows.push(['benchmark', 'measured', 'baseline', 'ratio']);
    rows.push([
      'room open, first 10 shown (ms): 1,000 msgs vs 10',
      ms(big).toFixed(1),
      ms(small).toFixed(1),
      (ms(big) / ms(small)).toFixed(2),
    ]);
    rows.push([
      'room open, heap held (KiB): 1,000 msgs vs 10',
      kb(big).toFixed(0),
      kb(small).toFixed(0),
      (Math.max(1, kb(big)) / Math.max(1, kb(small))).toFixed(2),
    ]);
  });

  it('renders a 20 KB Markdown answer with tables and code', async () => {
    const source = twentyKilobytesOfMarkdown();
    const time = async (node: () => React.JSX.Element): Promise<number> => {
      const samples: number[] = [];
      for (let i = 0; i < ROUNDS + 1; i++) {
        const started = now();
        const view = await render(node());
        samples.push(now() - started);
        await view.unmount();
      }
      return median(samples.slice(1));
    };
    const rendered = await time(() => markdown(source));
    const lines = source.split('\n');
    const plainLines = await time(() => (
      <View>
        {lines.map((line, i) => (
          <Text key={i} selectable>
            {line}
          </Text>
        ))}
      </View>
    ));
    const size = `${(source.length / 1024).toFixed(1)} KB`;
    rows.push([
      `Markdown render (ms): ${size} vs plain text, one view per line`,
      rendered.toFixed(1),
      plainLines.toFixed(1),
      (rendered / plainLines).toFixed(2),
    ]);
  });
});

/** A model-like answer: headings, paragraphs with emphasis and links, tables, lists and code. */
function twentyKilobytesOfMarkdown(): string {
  const parts: string[] = [];
  let section = 0;
  while (parts.join('\n').length < 20 * 1024) {
    section += 1;
    parts.push(
      `## Section ${section}`,
      '',
      `This part explains **item ${section}** with *some emphasis*, ~~an old claim~~ and a link to https://example.com/${section}.`,
      '',
      '| Name | Value | Note |',
      '|------|------:|:----:|',
      ...Array.from({ length: 5 }, (_, r) => `| row ${r} | ${section * r} | \`code ${r}\` |`),
      '',
      '```ts',
      `function compute${section}(input: number): number {`,
      '  return input * 2 + 1;',
      '}',
      '```',
      '',
      '- [x] first step',
      '- [ ] second step',
      '1. ordered one',
      '2. ordered two',
      '',
    );
  }
  return parts.join('\n');
}
