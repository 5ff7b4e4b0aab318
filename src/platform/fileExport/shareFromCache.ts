import { type FileExport } from './types';

export const WRITE_FAILED_TEXT =
  'No se pudo guardar el archivo en el teléfono. Revisá que haya espacio libre y probá de nuevo.';
export const SHARE_FAILED_TEXT = 'No se pudo abrir el menú para compartir el archivo. Probá de nuevo.';

/** The two steps of an export on Android, as the file and sharing libraries take them. */
export type CacheShareSteps = {
  /** Writes the text as UTF-8 to the app's cache folder under the name; gives the file's URI. */
  writeCacheFile(fileName: string, text: string): Promise<string>;
  /** Opens the system's share sheet for the file; resolves once it is closed. */
  openShareSheet(uri: string, mimeType: string): Promise<void>;
};

/** An export that writes to the cache folder and then shares; each step's failure gets its own text. */
export function createCacheShareExport(steps: CacheShareSteps): FileExport {
  return {
    async exportFile({ fileName, text, mimeType }) {
      let uri: string;
      try {
        uri = await steps.writeCacheFile(fileName, text);
      } catch {
        throw new Error(WRITE_FAILED_TEXT);
      }
      try {
        await steps.openShareSheet(uri, mimeType);
      } catch {
        throw new Error(SHARE_FAILED_TEXT);
      }
    },
  };
}
