/*
 * Runs the real adapter and its write-then-share sequence against mocked file and sharing
 * libraries. Writes collect in an array and shareAsync is a spy, so the tests can tell which step
 * ran and which message a failure in either one produces.
 */
import { shareAsync } from 'expo-sharing';

import { SHARE_FAILED_TEXT, WRITE_FAILED_TEXT } from './shareFromCache';
import { fileExport } from './index.native';

// The file library's File and cache folder are the edge this adapter talks to.
const mockWrites: { uri: string; text: string }[] = [];
const mockWriteFailure: { error?: Error } = {};
// Jest hoists this call above the imports, and its factory may use outer variables only if their
// names start with mock. They are read when write runs, after they have been initialised.
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/user/0/com.brovanta.iot/cache/' } },
  File: class {
    readonly uri: string;
    constructor(folder: { uri: string }, name: string) {
      this.uri = folder.uri + name;
    }
    write(text: string) {
      if (mockWriteFailure.error) throw mockWriteFailure.error;
      mockWrites.push({ uri: this.uri, text });
    }
  },
}));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

const FILE = { fileName: 'Cámara 1-24h-2024-03-05.csv', text: '\uFEFFa,b\r\n', mimeType: 'text/csv' };
const URI = 'file:///data/user/0/com.brovanta.iot/cache/Cámara 1-24h-2024-03-05.csv';

beforeEach(() => {
  mockWrites.length = 0;
  delete mockWriteFailure.error;
  // Forgets earlier calls but keeps the resolving implementation, so the check that nothing was
  // shared sees this test alone.
  jest.mocked(shareAsync).mockClear();
});

describe('Android file export adapter', () => {
  test('writes the text to the cache folder, then shares that file with its type', async () => {
    await fileExport.exportFile(FILE);
    expect(mockWrites).toEqual([{ uri: URI, text: FILE.text }]);
    expect(shareAsync).toHaveBeenCalledWith(URI, { mimeType: 'text/csv' });
  });

  test('a write that fails shares nothing and says so in Spanish', async () => {
    mockWriteFailure.error = new Error('ENOSPC: no space left on device');
    await expect(fileExport.exportFile(FILE)).rejects.toThrow(WRITE_FAILED_TEXT);
    expect(shareAsync).not.toHaveBeenCalled();
  });

  test('a share sheet that cannot open gives its own Spanish message', async () => {
    // Rejects one call only. The file has already been written by then, hence the single write
    // expected below.
    jest.mocked(shareAsync).mockRejectedValueOnce(new Error('Another share request is being processed now.'));
    await expect(fileExport.exportFile(FILE)).rejects.toThrow(SHARE_FAILED_TEXT);
    expect(mockWrites).toHaveLength(1);
  });
});
