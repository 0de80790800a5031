/*
 * Tests the native picture share with the share sheet, the view capture and the file system
 * mocked. The file mock records its files in a list that both tests share and that is not reset
 * between them.
 */
import type { View } from 'react-native';
import ShareSheet from 'react-native-share';
import { captureRef } from 'react-native-view-shot';
import { sharePicture } from './share';

jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: jest.fn(async () => ({ success: true, message: '' })) },
}));
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn(async () => 'iVBORw0KGgo=') }));

/**
 * One entry per file that currently exists in the fake documents directory.
 */
const written: { uri: string; data?: string; deleted: number }[] = [];
jest.mock('expo-file-system', () => ({
  Paths: { document: { uri: 'file:///data/user/0/app/files/' } },
  File: class {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    get exists() {
      return written.some((w) => w.uri === this.uri);
    }
    /**
     * Deleting takes the entry out of the list, so exists turns false until create adds a new one.
     */
    delete() {
      const entry = written.find((w) => w.uri === this.uri);
      if (entry) entry.deleted += 1;
      written.splice(written.indexOf(entry!), 1);
    }
    create() {
      written.push({ uri: this.uri, deleted: 0 });
    }
    /**
     * Keeps the base64 text as passed and ignores the encoding option, so the first test can
     * compare it with the captured string.
     */
    write(data: string) {
      written.find((w) => w.uri === this.uri)!.data = data;
    }
  },
}));

describe('sharing a picture on the phone', () => {
  it('hands the receiving app both the picture file and the text', async () => {
    const text = 'Download now Vintrel https://example.com/app';
    await sharePicture({} as View, 'cmpl-1.png', text);
    expect(captureRef).toHaveBeenCalledWith({}, { format: 'png', result: 'base64' });
    expect(written).toEqual([
      { uri: 'file:///data/user/0/app/files/cmpl-1.png', data: 'iVBORw0KGgo=', deleted: 0 },
    ]);
    expect(ShareSheet.open).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'file:///data/user/0/app/files/cmpl-1.png',
        type: 'image/png',
        message: text,
        failOnCancel: false,
      }),
    );
  });

  // The file left by the first test makes exists true, so the old entry is deleted before a new
  // one is created: 1 - 1 + 1 = 1. Without the delete there would be two.
  it('a second share of the same answer replaces the file of the same name', async () => {
    await sharePicture({} as View, 'cmpl-1.png', 'again');
    expect(written.filter((w) => w.uri.endsWith('/cmpl-1.png'))).toHaveLength(1);
  });
});
