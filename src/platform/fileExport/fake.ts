import { FakeScript } from '../fakeScript';
import { createCacheShareExport } from './shareFromCache';
import { type ExportedFile, type FileExport } from './types';

export type FileExportOp = 'writeCacheFile' | 'openShareSheet';

export const FAKE_CACHE_FOLDER = 'file:///data/user/0/com.brovanta.iot/cache/';

export type ShareSheet = { uri: string; mimeType: string };

/**
 * The Android export in memory: files land in `cacheFolder`, share sheets in `shareSheets`. As the
 * sharing library does, a share asked for while another sheet is still open fails. Hold
 * `openShareSheet` to keep a sheet open; fail either step to see the app's failure path.
 */
export class FakeFileExport implements FileExport {
  readonly script = new FakeScript<FileExportOp>();
  /** File name → text, as written. */
  readonly cacheFolder = new Map<string, string>();
  /** The share sheets shown and closed again (one held open is in `script.callsOf('openShareSheet')`). */
  readonly shareSheets: ShareSheet[] = [];
  private isSheetOpen = false;

  private readonly android = createCacheShareExport({
    writeCacheFile: (fileName, text) =>
      this.script.run('writeCacheFile', [fileName], () => {
        this.cacheFolder.set(fileName, text);
        return FAKE_CACHE_FOLDER + encodeURIComponent(fileName);
      }),
    openShareSheet: async (uri, mimeType) => {
      if (this.isSheetOpen) throw new Error('Another share request is being processed now.');
      if (!this.cacheFolder.has(decodeURIComponent(uri.slice(FAKE_CACHE_FOLDER.length)))) {
        throw new Error('Not allowed to read file under given URL.');
      }
      this.isSheetOpen = true;
      try {
        await this.script.run('openShareSheet', [uri, mimeType], () => {
          this.shareSheets.push({ uri, mimeType });
        });
      } finally {
        this.isSheetOpen = false;
      }
    },
  });

  exportFile(file: ExportedFile): Promise<void> {
    return this.android.exportFile(file);
  }

  reset(): void {
    this.script.reset();
    this.cacheFolder.clear();
    this.shareSheets.length = 0;
    this.isSheetOpen = false;
  }
}

export const fileExport = new FakeFileExport();
