/*
 * Checks the in-memory export from cache write to share sheet: what lands in the folder, which
 * address is shared, and what happens when two shares overlap.
 */
import { FAKE_CACHE_FOLDER, fileExport } from './fake';
import { SHARE_FAILED_TEXT } from './shareFromCache';

const file = (text: string) => ({ fileName: 'a b.csv', text, mimeType: 'text/csv' });

describe('file export fake', () => {
  test('writes over a file of the same name and shares it by its cache address', async () => {
    await fileExport.exportFile(file('uno'));
    await fileExport.exportFile(file('dos'));
    expect([...fileExport.cacheFolder]).toEqual([['a b.csv', 'dos']]);
    expect(fileExport.shareSheets).toEqual([
      { uri: `${FAKE_CACHE_FOLDER}a%20b.csv`, mimeType: 'text/csv' },
      { uri: `${FAKE_CACHE_FOLDER}a%20b.csv`, mimeType: 'text/csv' },
    ]);
  });

  test('as the sharing library does, a share asked for while a sheet is open fails', async () => {
    const sheet = fileExport.script.holdNext('openShareSheet');
    const first = fileExport.exportFile(file('uno'));
    // The fake marks the sheet open just before the held step, so once reached resolves the second
    // export is certain to find it open. It fails there, and only the first sheet is recorded.
    await sheet.reached;
    await expect(fileExport.exportFile(file('dos'))).rejects.toThrow(SHARE_FAILED_TEXT);
    sheet.release();
    await first;
    expect(fileExport.shareSheets).toHaveLength(1);
  });
});
