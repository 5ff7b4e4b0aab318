import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { createCacheShareExport } from './shareFromCache';
import { type FileExport } from './types';

export type * from './types';

export const fileExport: FileExport = createCacheShareExport({
  async writeCacheFile(fileName, text) {
    const file = new File(Paths.cache, fileName);
    // Creates the file, or replaces the contents of an earlier export of the same name.
    file.write(text);
    return file.uri;
  },
  openShareSheet(uri, mimeType) {
    return shareAsync(uri, { mimeType });
  },
});
